/*
 * Drives the real-time map in a browser to check how points of interest are drawn, opened and
 * created. The locators and helpers at the top read the map from the page, such as its zoom from a
 * tile's address and the names from the popups that a hover opens. The tests sign in as users with
 * different rights: one who looks at the points, and one who places a marker with the drawing tool
 * and fills in the popover. A created point is checked twice, in what the simulator received and
 * on the map once the eye control is switched on.
 */
import type { Page } from '@playwright/test';
import { expect, press, signedIn, test } from './fixtures';

const toggle = (page: Page) => page.locator('.rt-poi-toggle');
/**
 * The image folder in the address tells these markers from the vehicles', whose pictures lie under
 * /images/cars/.
 */
const poiMarkers = (page: Page) => page.locator('#rtMap img.leaflet-marker-icon[src*="/images/poi/"]');
const badges = (page: Page) => page.locator('#rtMap .marker-cluster .poi-cluster-badge');
/** Polygons in the map's default style: those of the points of interest. */
const polygons = (page: Page) => page.locator('#rtMap path.leaflet-interactive[stroke="#3388ff"]');
const markerTool = (page: Page) => page.locator('#rtMap .leaflet-pm-toolbar .leaflet-pm-icon-marker');

/** The zoom level of the tiles that the map shows. */
async function tileZoom(page: Page): Promise<number> {
  // A tile address such as .../hot/17/... gives 17. With no address the match fails and the result
  // is NaN, which equals no level, so a poll on this helper goes on trying.
  const src = await page.locator('#rtMap img.leaflet-tile').last().getAttribute('src');
  return Number(/\/hot\/(\d+)\//.exec(src ?? '')?.[1]);
}

/** The names that the popups of the point markers on the map show, one marker hovered after the other. */
async function hoveredNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  // all() takes the markers that are there at this moment and does not wait, so a map without
  // point markers gives an empty list. Callers poll when the points may still be on their way.
  for (const marker of await poiMarkers(page).all()) {
    // The event goes straight to the marker, so one that lies under another is still reached. The
    // last popup is read because the one of the marker before may not have left the page yet.
    await marker.dispatchEvent('mouseover');
    names.push((await page.locator('.leaflet-popup .poi-popup strong').last().textContent()) ?? '');
  }
  return names;
}

test.describe('points of interest on the map', () => {
  test('the eye control draws the clusters with their badges and the points alone, and takes them all off', async ({
    app,
  }) => {
    const page = await signedIn(app, 'demo');
    await expect(toggle(page)).toHaveAttribute('title', 'Affichercacher');
    await expect(poiMarkers(page)).toHaveCount(0);

    await toggle(page).click();
    const images = await badges(page).evaluateAll((boxes) =>
      boxes.map((box) => (box as HTMLElement).style.backgroundImage),
    );
    // "red_g" groups show the blue badge, from the build's default server.
    expect(images.some((image) => /\/images\/poi\/blue_g\.png/.test(image))).toBe(true);
    expect(images.some((image) => /\/images\/poi\/aziza_g\.png/.test(image))).toBe(true);
    expect(images.some((image) => /red_g/.test(image))).toBe(false);
    await expect(badges(page).first()).toHaveText(/^\d+$/);
    await expect(polygons(page)).toHaveCount(4);
    const names = await hoveredNames(page);
    // Names are shown as they are written, markup characters included.
    expect(names).toContain('Client <Carthage> & Fils Mahdia');
    await expect(page.locator('.leaflet-popup .poi-popup b').last()).toHaveText(/^Adresse : /);
    expect(names).not.toContain('Carrefour Market');

    await toggle(page).click();
    await expect(poiMarkers(page)).toHaveCount(0);
    await expect(badges(page)).toHaveCount(0);
    await expect(polygons(page)).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });

  // Two points drawn apart at the start: one of a group's cluster (its icon is that point's alone)
  // and one that belongs to no group.
  for (const [where, icon, name] of [
    ['in a cluster group', 'marker10.png', 'Monoprix'],
    ['outside any group', 'flag2.png', 'Siège social'],
  ] as const) {
    test(`a point ${where}, tapped, sets the view on it at zoom 17 and its popup stays open once the view has settled`, async ({
      app,
    }) => {
      const page = await signedIn(app, 'demo');
      await toggle(page).click();
      const marker = poiMarkers(page).and(page.locator(`[src$="/${icon}"]`));
      await expect(marker).toHaveCount(1);
      await press(marker);
      await expect.poll(() => tileZoom(page)).toBe(17);
      const popup = page.locator('.leaflet-popup').filter({ has: page.locator('.poi-popup') });
      // The cluster groups are rebuilt for the new zoom and the popup's fade ends well within this.
      for (const wait of [1000, 2000]) {
        // The waits add up, so the popup is checked about 1 s and then about 3 s after the zoom
        // was reached. A popup that opens and is shut by the rebuilding fails here.
        await page.waitForTimeout(wait);
        await expect(popup, `after ${wait} ms more`).toHaveCount(1);
        await expect(popup.locator('.poi-popup strong')).toHaveText(name);
        await expect(popup).toBeInViewport();
      }
      expect(app.consoleErrors).toEqual([]);
    });
  }

  for (const [user, tools] of [
    ['demo', 0],
    ['driver', 0],
    ['admin', 1],
    ['poi', 1],
  ] as const) {
    // The number in the table is both the expected count of tools and, as true or false, whether
    // the user may draw.
    test(`the marker tool is on the real-time map of "${user}" ${tools ? 'only once' : 'not at all'}`, async ({
      app,
    }) => {
      const page = await signedIn(app, user);
      // A count of 0 would pass on a page without a map yet, so the map's own control has to show
      // first.
      await expect(page.locator('#rtMap .leaflet-control-zoom')).toBeVisible();
      await expect(markerTool(page)).toHaveCount(tools);
      // The drawing tool's code is loaded for the users who may draw only.
      expect(await page.evaluate(() => 'PM' in (window as unknown as { L: object }).L)).toBe(tools > 0);
      if (tools) {
        await expect(page.locator('#rtMap .leaflet-pm-toolbar .leaflet-buttons-control-button:visible')).toHaveCount(1);
      }
    });
  }
});

test.describe('new point of interest', () => {
  test('a marker placed with the tool opens the popover, whose point reaches the server and is drawn next time', async ({
    app,
    sim,
  }) => {
    const page = await signedIn(app, 'poi');
    await markerTool(page).click();
    const map = (await page.locator('#rtMap').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 3);

    const popover = page.locator('ion-popover.addPoiPopover app-point-interet');
    await expect(popover).toBeVisible();
    await expect(popover.locator('.new-poi-title')).toHaveText("Nouveau point d'intérêt");
    const address = popover.locator('ion-textarea.poi-address textarea');
    // The address arrives after the popover opens. It is read once filled, since the same text is
    // put back later and expected in the created point.
    await expect(address).not.toHaveValue('');
    const geocoded = await address.inputValue();
    await expect(popover.locator('ion-input.poi-ray input')).toHaveValue('100');
    await expect(popover.locator('ion-input.poi-name input')).toHaveValue('');
    await expect(popover.locator('img.poi-icon-chosen')).toHaveAttribute('src', /\/images\/poi\/marker1\.png$/);
    // No marker stays where the tool was used.
    await expect(page.locator('#rtMap .leaflet-marker-pane img[src$="map-marker.png"]')).toHaveCount(0);

    // The icon list shows the image of each choice.
    await popover.locator('ion-select.poi-icon').click();
    const choices = page.locator('ion-alert.poi-icon-choice');
    await expect(choices.locator('img.poi-choice-icon')).toHaveCount(15);
    await expect(choices.locator('img.poi-choice-icon').nth(11)).toHaveAttribute('src', /\/images\/poi\/flag1\.png$/);
    await choices.getByRole('button', { name: 'Annuler' }).click();
    await expect(choices).toHaveCount(0);

    // The button needs a name and an address, while an empty poi-ray field leaves it enabled. The
    // fields are changed one at a time, so a change of the button has one cause.
    const add = popover.locator('ion-button.poi-add');
    await expect(add).toHaveAttribute('disabled', /.*/);
    await popover.locator('ion-input.poi-name input').fill('Nouveau dépôt <Sud>');
    await expect(add).not.toHaveAttribute('disabled', /.*/);
    await address.fill('');
    await expect(add).toHaveAttribute('disabled', /.*/);
    await address.fill(geocoded);
    await popover.locator('ion-input.poi-ray input').fill('');
    await expect(add).not.toHaveAttribute('disabled', /.*/);
    await popover.locator('ion-input.poi-ray input').fill('100');

    await add.click();
    await expect(popover).toHaveCount(0);
    const created = await sim.admin.createdPois();
    expect(created).toHaveLength(1);
    // toEqual refuses extra fields too. The ray is expected as a number although it was typed as
    // text, and the position stays numeric because its fields were not touched.
    expect(created[0]).toEqual({
      coordinate: { lat: expect.any(Number), lng: expect.any(Number) },
      ray: 100,
      decode: [],
      user: [],
      imageUri: 'marker1.png',
      address: geocoded,
      name: 'Nouveau dépôt <Sud>',
    });

    await toggle(page).click();
    await expect.poll(() => hoveredNames(page)).toContain('Nouveau dépôt <Sud>');
  });
  test('the popover shows the drawn position to 6 decimals in boxed fields; a point saved with typed Lat and Lng is drawn next time', async ({
    app,
    sim,
  }) => {
    const page = await signedIn(app, 'poi');
    await markerTool(page).click();
    const map = (await page.locator('#rtMap').boundingBox())!;
    await page.mouse.click(map.x + map.width / 3 + 0.37, map.y + map.height / 3 + 0.41);
    const popover = page.locator('ion-popover.addPoiPopover app-point-interet');
    await expect(popover.locator('ion-textarea.poi-address textarea')).not.toHaveValue('');

    const lat = popover.locator('ion-input.poi-lat input');
    const lng = popover.locator('ion-input.poi-lng input');
    // One to six decimals or none: 36.812345 passes and a seventh decimal fails, which is how an
    // unrounded position from the map would show.
    for (const field of [lat, lng]) await expect(field).toHaveValue(/^-?\d+(\.\d{1,6})?$/);
    for (const field of [
      'ion-input.poi-name',
      'ion-input.poi-code',
      'ion-textarea.poi-address',
      'ion-input.poi-ray',
      'ion-input.poi-lat',
      'ion-input.poi-lng',
      'ion-select.poi-icon',
    ]) {
      await expect(popover.locator(field), field).toHaveClass(/-fill-outline/);
    }

    await lat.fill('36.9');
    await lng.fill('10.3');
    await popover.locator('ion-input.poi-name input').fill('Dépôt tapé');
    await popover.locator('ion-button.poi-add').click();
    await expect(popover).toHaveCount(0);
    const created = await sim.admin.createdPois();
    // Typed values go out as the text of the fields, '36.9' and not 36.9, whereas an untouched
    // position goes out as numbers.
    expect(created.map((point) => point['coordinate'])).toEqual([{ lat: '36.9', lng: '10.3' }]);

    await toggle(page).click();
    await expect.poll(() => hoveredNames(page)).toContain('Dépôt tapé');
  });
});
