/*
 * Checks the real-time screen in a browser: the vehicle list in its pull-up panel, the live map,
 * the card of a vehicle and the actions started from it. The helpers come first and measure what
 * the page shows, such as row heights, tile addresses and marker distances. The tests sign in,
 * open the panel and a group, tap a row to select a vehicle, and move the time on in steps of 20
 * s, the period of the refresh. Several alter the simulator's replies before such a step, so that
 * one known vehicle moves, stops or loses its position.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, press, signedIn, still, test, type AppDriver } from './fixtures';

const panel = (page: Page) => page.locator('app-pull-up-panel');
const title = (page: Page) => page.locator('.rt-panel-title');
const group = (page: Page, name: string) => page.locator('.rt-group').filter({ hasText: name });
/**
 * The pattern is tied to both ends, so '2 TU 1234' does not find '112 TU 1234' as a plain text
 * match would. The registration enters the pattern as it is and must hold no characters special to
 * one.
 */
const row = (page: Page, matricule: string) =>
  page
    .locator('.rt-vehicle')
    .filter({ has: page.locator('.rt-matricule', { hasText: new RegExp(`^\\s*${matricule}\\s*$`) }) });
/** The registrations of the rows that show: those of open groups, in their order. */
const shownRows = (scope: Locator) =>
  scope
    .locator('.rt-vehicle')
    .evaluateAll((rows) =>
      rows
        .filter((row) => (row.closest('.expand-wrapper') as HTMLElement).getBoundingClientRect().height > 0)
        .map((row) => row.querySelector('.rt-matricule')!.textContent!.trim()),
    );

/**
 * The panel must be collapsed on entry. A row tap collapses it, hence the repeated calls in the
 * tests.
 */
async function expand(page: Page): Promise<void> {
  await title(page).click();
  await expect(panel(page)).toHaveClass(/expanded/);
}

/**
 * The header is a switch, so the group must be closed on entry: a click on an open one would shut
 * it. A tap on one of its rows closes the group too, and the tests open it again before they read
 * its rows.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await group(page, name).locator('.rt-group-header').click();
  await expect(group(page, name).locator('.rt-group-arrow')).toHaveAttribute('name', 'arrow-up');
}

/** The zoom level of the tiles that the map shows. */
async function tileZoom(page: Page): Promise<number> {
  const src = await page.locator('#rtMap img.leaflet-tile').last().getAttribute('src');
  return Number(/\/hot\/(\d+)\//.exec(src ?? '')?.[1]);
}

/** The map's zoom: that of its tiles, and beyond the tiles' last level, the scale they are drawn at. */
async function mapZoom(page: Page): Promise<number> {
  return page.locator('#rtMap').evaluate((map) => {
    const levels = Array.from(map.querySelectorAll<HTMLElement>('.leaflet-tile-container')).filter((level) =>
      level.querySelector('img.leaflet-tile'),
    );
    const level = levels[levels.length - 1];
    const src = level?.querySelector('img.leaflet-tile')?.getAttribute('src') ?? '';
    // Each doubling of the scale is one level more: tiles of level 17 drawn at scale(2) give 17 +
    // log2(2) = 18. Without a scale in the style 1 is used, which adds nothing.
    const scale = Number(/scale\(([\d.]+)\)/.exec(level?.style.transform ?? '')?.[1] ?? 1);
    return Math.round(Number(/\/hot\/(\d+)\//.exec(src)?.[1]) + Math.log2(scale));
  });
}

/**
 * The vehicle marker nearest to a point of the page (the middle of the map when none is given):
 * its picture and how far its middle lies from the point.
 */
async function nearestMarker(page: Page, at?: { x: number; y: number }): Promise<{ src: string; distance: number }> {
  // The point goes in as an argument because the function runs in the page and sees nothing of the
  // test's variables. Coordinates are those of the viewport on both sides, as
  // getBoundingClientRect and boundingBox give them.
  return page.locator('#rtMap').evaluate((map, point) => {
    const box = map.getBoundingClientRect();
    const [cx, cy] = point ? [point.x, point.y] : [box.left + box.width / 2, box.top + box.height / 2];
    // Starts at an infinite distance, so the first marker is taken whatever its place. With no
    // marker the result keeps that distance and an empty picture, which no expected icon pattern
    // matches.
    let best = { distance: Infinity, src: '' };
    for (const icon of Array.from(
      map.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img.leaflet-marker-icon'),
    )) {
      const r = icon.getBoundingClientRect();
      const distance = Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
      if (distance < best.distance) best = { distance, src: icon.getAttribute('src') ?? '' };
    }
    return best;
  }, at);
}

/** The picture of the vehicle marker nearest to the middle of the map. */
async function markerAtCentre(page: Page): Promise<string> {
  return (await nearestMarker(page)).src;
}

/** The open vehicle card; of one vehicle when a registration is given (a closing card fades out a while). */
const cardPopup = (page: Page, matricule?: string) =>
  matricule
    ? page.locator('.leaflet-popup.realTimePopup').filter({ has: page.locator('.matricule', { hasText: matricule }) })
    : page.locator('.leaflet-popup.realTimePopup');
/** Signs in and opens the card of 2 TU 1234 from its row in the list. */
async function withCardOpen(app: AppDriver): Promise<{ page: Page; card: Locator }> {
  // Leaves the panel collapsed, the group closed and the vehicle selected, since the row tap does
  // all three. Routes that a test adds after this call leave the replies of the sign-in alone.
  const page = await signedIn(app);
  await expand(page);
  await openGroup(page, 'Direction Tunis');
  await row(page, '2 TU 1234').click();
  const card = cardPopup(page, '2 TU 1234');
  await expect(card).toBeVisible();
  return { page, card };
}

/** True when the open vehicle card lies whole inside the map, a few pixels given. */
const cardInsideMap = (page: Page) =>
  page.locator('.leaflet-popup.realTimePopup .leaflet-popup-content-wrapper').evaluate((card) => {
    // The 2 px on each side absorb rounding in the layout. The value is read once, so callers poll
    // or first wait until the card is still.
    const box = card.getBoundingClientRect();
    const map = document.querySelector('#rtMap')!.getBoundingClientRect();
    return (
      box.left >= map.left - 2 && box.right <= map.right + 2 && box.top >= map.top - 2 && box.bottom <= map.bottom + 2
    );
  });
const trackLines = (page: Page) => page.locator('#rtMap path.leaflet-interactive[stroke="#0031D9"]');
const closeControl = (page: Page) => page.locator('ion-fab.rt-close');
const backControl = (page: Page) => page.locator('ion-fab.rt-back');

/**
 * The group's height transition held at 200 ms of its run, then let finish: its length, the
 * wrapper's height and the rows inside at that moment; null when no height transition runs.
 */
async function midTransition(scope: Locator) {
  // Polls every 20 ms, because the transition is short and a later look could miss it. If none
  // appears within 1 s the error is dropped and the second step returns null, for the caller to
  // judge.
  const wrapper = scope.locator('.expand-wrapper');
  const running = () =>
    wrapper.evaluate((element) =>
      element.getAnimations().some((animation) => (animation as CSSTransition).transitionProperty === 'max-height'),
    );
  // The opening starts once the rows are drawn, a frame or two after the tap.
  await expect
    .poll(running, { timeout: 1000, intervals: [20] })
    .toBe(true)
    .catch(() => undefined);
  return wrapper.evaluate((element) => {
    const transition = element
      .getAnimations()
      .find((animation) => (animation as CSSTransition).transitionProperty === 'max-height');
    if (!transition) return null;
    transition.pause();
    // The time is set by hand, so the reading does not depend on how fast the test ran. With a run
    // of 400 ms this is the half-way point.
    transition.currentTime = 200;
    const seen = {
      duration: Number(transition.effect!.getTiming().duration),
      height: element.getBoundingClientRect().height,
      rows: element.querySelectorAll('.rt-vehicle').length,
    };
    // A paused transition would hold the group half open, so it is brought to its end before the
    // measures are returned.
    transition.finish();
    return seen;
  });
}

/** The height of one vehicle row, read from another group opened and shut again. */
async function expandedRowHeight(page: Page): Promise<number> {
  // The height is taken from a group other than the one under test, so that one still has its
  // first opening ahead of it. The seven rows must show first, and the group is left shut as it
  // was found.
  await openGroup(page, 'Chantiers Sud');
  const sud = group(page, 'Chantiers Sud');
  await expect.poll(() => shownRows(sud)).toHaveLength(7);
  const height = await sud
    .locator('.rt-vehicle')
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  await sud.locator('.rt-group-header').click();
  await expect(sud.locator('.rt-group-arrow')).toHaveAttribute('name', 'arrow-down');
  return height;
}

test.describe('vehicle list', () => {
  test('lists the groups with their counts and the vehicles in natural order, with driver, place, time and speed', async ({
    app,
  }) => {
    const page = await signedIn(app);
    await expand(page);
    // An array demands these headers in this order and no others. The counts add up to 31, the
    // number of rows that the search test expects when all groups are open.
    await expect(page.locator('.rt-group-name')).toHaveText([
      'Direction Tunis (9)',
      'Livraison Sahel (8)',
      'Transport Sfax (7)',
      'Chantiers Sud (7)',
    ]);
    await expect.poll(() => shownRows(page.locator('body'))).toEqual([]);

    await openGroup(page, 'Direction Tunis');
    // The leading numbers are ordered by value, 2 before 112 and 112 before 123, where an order by
    // characters would put '112' first. The two registrations that begin with letters follow the
    // numbers.
    await expect
      .poll(() => shownRows(group(page, 'Direction Tunis')))
      .toEqual([
        '2 TU 1234',
        '112 TU 6605',
        '123 TU 7381',
        '173 TU 6056',
        '210 TU 5102',
        '248 TU 1434',
        '250 TU 8807',
        'AB-12',
        'ab-3',
      ]);
    const moving = row(page, '2 TU 1234');
    await expect(moving.locator('.rt-driver')).toHaveText('Ahmed Jebali');
    await expect(moving.locator('.rt-place-text')).toHaveText(/\S/);
    await expect(moving.locator('.rt-time')).toHaveText('24-12 09:59');
    await expect(moving.locator('.rt-speed')).toHaveText('95 km/h');
    await expect(moving.locator('.rt-gauge')).toHaveCSS('color', 'rgb(16, 220, 96)');

    // A device that reports no position.
    const lost = row(page, '123 TU 7381');
    await expect(lost.locator('.rt-place')).toHaveText('Aucuneinfo');
    await expect(lost.locator('.rt-no-info')).toBeVisible();
    await expect(lost.locator('.rt-time')).toHaveText('23-12 04:00');
    await expect(lost.locator('.rt-speed')).toHaveText('0 km/h');
    await expect(lost.locator('.rt-gauge')).toHaveCSS('color', 'rgb(240, 65, 65)');
    await expect(row(page, '210 TU 5102').locator('.rt-driver')).toHaveText('Ben Salah');

    await openGroup(page, 'Transport Sfax');
    await expect
      .poll(() => shownRows(group(page, 'Transport Sfax')))
      .toEqual(['105 TU 9415', '123TU4567', '125 TU 7781', '172 TU 6525', '216 TU 3338', 'RS 31079', '']);
    await expect(row(page, '172 TU 6525').locator('.rt-driver')).toHaveText('Non identifié');
    await expect(row(page, '105 TU 9415').locator('.rt-time')).toHaveText('21-12 09:30');
    // A vehicle whose device is not followed live never gets a record of its own.
    const unfollowed = row(page, '216 TU 3338');
    await expect(unfollowed.locator('.rt-place')).toHaveText('Aucuneinfo');
    await expect(unfollowed.locator('.rt-time')).toHaveText('');

    await openGroup(page, 'Livraison Sahel');
    await expect(row(page, '224 TU 8882').locator('.rt-driver')).toHaveText('anonyme');
    expect(app.consoleErrors).toEqual([]);
  });

  test('at 390 px each row keeps its speed and unit on one line, clear of the time', async ({ app }) => {
    const page = await signedIn(app);
    await expand(page);
    for (const name of ['Direction Tunis', 'Livraison Sahel']) await openGroup(page, name);
    await expect.poll(() => shownRows(page.locator('body'))).toHaveLength(17);
    const rows = await page.locator('.rt-vehicle').evaluateAll((elements) =>
      elements.map((element) => {
        const speed = element.querySelector('.rt-speed-text')!;
        // The computed line height is the word 'normal' when none is set, which parses to NaN; 16
        // px then stands in.
        const lineHeight = parseFloat(getComputedStyle(speed).lineHeight) || 16;
        const speedBox = (element.querySelector('.rt-gauge') ?? speed).getBoundingClientRect();
        const time = element.querySelector('.rt-time-text')!.getBoundingClientRect();
        const gauge = element.querySelector('.rt-gauge');
        // Height over line height, rounded, gives the lines: 19 px over 16 px is 1, and text
        // broken in two, 38 px, is 2. A row without a time has a box of zero width and counts as
        // clear.
        return {
          text: speed.textContent,
          gauge: gauge ? gauge.getBoundingClientRect().width >= 10 : 'none',
          lines: Math.round(speed.getBoundingClientRect().height / lineHeight),
          clear: time.width === 0 || speedBox.left >= time.right,
          inside: speed.getBoundingClientRect().right <= element.getBoundingClientRect().right + 0.5,
        };
      }),
    );
    for (const row of rows) {
      // The gauge keeps its own size beside the value.
      expect(row, String(row.text)).toEqual({
        text: row.text,
        gauge: row.gauge === 'none' ? 'none' : true,
        lines: 1,
        clear: true,
        inside: true,
      });
    }
  });

  test('search opens every group and lists only the matching registrations; clearing it lists them all again', async ({
    app,
  }) => {
    const page = await signedIn(app);
    await expand(page);
    const search = page.locator('.rt-search input');
    // The match ignores case: 'ab' keeps 'AB-12' and 'ab-3'. A group without a match stays in the
    // list, open, with its full count of 8 in the header.
    await search.fill('ab');
    await expect(page.locator('.rt-group-arrow[name="arrow-up"]')).toHaveCount(4);
    await expect.poll(() => shownRows(group(page, 'Direction Tunis'))).toEqual(['AB-12', 'ab-3']);
    await expect.poll(() => shownRows(group(page, 'Chantiers Sud'))).toEqual(['AB-12']);
    await expect.poll(() => shownRows(group(page, 'Livraison Sahel'))).toEqual([]);
    await expect(group(page, 'Livraison Sahel').locator('.rt-group-name')).toHaveText('Livraison Sahel (8)');

    await search.fill('');
    // All 31 rows show again, 9 + 8 + 7 + 7, because clearing the search does not shut the groups
    // it opened.
    await expect.poll(async () => (await shownRows(page.locator('body'))).length).toBe(31);
    await expect(page.locator('.rt-group-arrow[name="arrow-up"]')).toHaveCount(4);
  });

  test('a group opens and closes over 0.4 s, its rows shown while its height grows and shrinks', async ({ app }) => {
    const page = await signedIn(app);
    await expand(page);
    const tunis = group(page, 'Direction Tunis');
    // Nine rows of the measured height, as the group has nine vehicles. The row is measured before
    // the first tap, which must be followed at once by the reading of the transition.
    const fullHeight = 9 * (await expandedRowHeight(page));

    await tunis.locator('.rt-group-header').click();
    const opening = await midTransition(tunis);
    expect(opening).not.toBeNull();
    expect(opening!.duration).toBe(400);
    expect(opening!.rows).toBe(9);
    // The bounds are wide because the easing decides the height at half time. A group that jumps
    // open or shut would be near 0 or the full height and fall outside them.
    expect(opening!.height).toBeGreaterThan(0.1 * fullHeight);
    expect(opening!.height).toBeLessThan(0.9 * fullHeight);
    await expect.poll(() => shownRows(tunis)).toHaveLength(9);

    await tunis.locator('.rt-group-header').click();
    // The rows are still nine while the group shrinks. They may leave the page only after the
    // transition, otherwise an empty box would be seen closing.
    const closing = await midTransition(tunis);
    expect(closing).not.toBeNull();
    expect(closing!.rows).toBe(9);
    expect(closing!.height).toBeGreaterThan(0.1 * fullHeight);
    expect(closing!.height).toBeLessThan(0.9 * fullHeight);
    // Once shut, the rows are gone.
    await expect(tunis.locator('.rt-vehicle')).toHaveCount(0);
  });

  test('a row tap moves the map to the vehicle, opens its card, collapses the panel and marks the row; a second tap clears the selection', async ({
    app,
  }) => {
    const page = await signedIn(app);
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();

    await expect(panel(page)).not.toHaveClass(/expanded/);
    await expect(title(page).locator('ion-icon')).toHaveAttribute('name', 'arrow-up');
    await expect.poll(() => tileZoom(page)).toBe(17);
    await expect(cardPopup(page, '2 TU 1234')).toBeVisible();
    await expect(closeControl(page)).toBeVisible();
    // A plain selection brings the close control alone. The back control belongs to what the
    // card's actions draw.
    await expect(backControl(page)).toHaveCount(0);

    await expand(page);
    // The tap reached the group card too, which closed.
    await expect(group(page, 'Direction Tunis').locator('.rt-group-arrow')).toHaveAttribute('name', 'arrow-down');
    // The close control is an ion-fab too, so a count of 0 shows that the expanded panel takes it
    // away with the eye control, although the vehicle is still selected.
    await expect(page.locator('ion-fab, .rt-poi-toggle')).toHaveCount(0);
    await openGroup(page, 'Direction Tunis');
    await expect(row(page, '2 TU 1234')).toHaveClass(/activeRT/);
    await expect(page.locator('.rt-vehicle.activeRT')).toHaveCount(1);

    await row(page, '2 TU 1234').click();
    await expect(closeControl(page)).toHaveCount(0);
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await expect(page.locator('.rt-vehicle.activeRT')).toHaveCount(0);
  });

  test("a second tap on the selected row clears the selection and closes that vehicle's card", async ({ app }) => {
    const page = await signedIn(app);
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await expect(cardPopup(page, '2 TU 1234')).toBeVisible();

    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await expect(closeControl(page)).toHaveCount(0);
    await expect(cardPopup(page)).toHaveCount(0);
  });

  test('the panel follows a drag of its title bar', async ({ app }) => {
    const page = await signedIn(app);
    const box = (await title(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down through all the moves, and each leg is split into four so that the
    // page sees a drag and not one jump.
    for (const y of [700, 500, 300, 200]) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
    await expect(panel(page)).toHaveClass(/expanded/);
    await expect(title(page).locator('ion-icon')).toHaveAttribute('name', 'arrow-down');
    await expect(page.locator('.rt-search')).toBeVisible();
  });
});

test.describe('live map', () => {
  test('shows each vehicle with the icon of its state and refreshes it after 20 s', async ({ app }) => {
    const page = await signedIn(app);
    const expected: Array<[string, string, RegExp]> = [
      ['Direction Tunis', '2 TU 1234', /\/images\/cars\/c1x\d+\.png$/],
      ['Livraison Sahel', '10 TU 5', /\/images\/cars\/c4x\w+\.png$/],
      ['Transport Sfax', '105 TU 9415', /\/images\/cars\/c2x\w+\.png$/],
      ['Chantiers Sud', '130 TU 9547', /\/images\/cars\/c3x\w+\.png$/],
    ];
    for (const [name, matricule, icon] of expected) {
      await expand(page);
      // openGroup would shut a group that is already open, so the arrow is asked first.
      if ((await group(page, name).locator('.rt-group-arrow').getAttribute('name')) === 'arrow-down') {
        await openGroup(page, name);
      }
      await row(page, matricule).click();
      await expect.poll(() => tileZoom(page)).toBe(17);
      // The selected vehicle lies in the middle of the map, so the marker nearest to it shows the
      // icon of that vehicle. Polled, because level 17 can be reached before the right marker is
      // in place.
      await expect.poll(() => markerAtCentre(page)).toMatch(icon);
    }

    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await expect(cardPopup(page, '2 TU 1234').locator('.speed')).toHaveText(/95 Km\/h/);
    // One refresh period passes: the speed goes from 95 to 102 and the row's time from 09:59 to
    // 10:00. The card is not opened again and must take the new record by itself.
    await app.advance(20_000);
    await expect(cardPopup(page, '2 TU 1234').locator('.speed')).toHaveText(/102 Km\/h/);
    // The tap closed the row's group: open it again to read the row.
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await expect(row(page, '2 TU 1234').locator('.rt-speed')).toHaveText('102 km/h');
    await expect(row(page, '2 TU 1234').locator('.rt-time')).toHaveText('24-12 10:00');
  });

  test('places come from the reverse geocoder through a worker thread: the query in order, no token, the card shows the reply', async ({
    app,
    sim,
  }) => {
    // The reply is set before the sign-in, so that the first lookups of the screen already get it.
    await sim.admin.fault({
      path: '/nominatim/reverse.php',
      reply: {
        display_name: 'Rue de Marseille, Tunis, Tunisie',
        address: { road: 'Rue de Marseille', city: 'Tunis', postcode: '1000' },
      },
    });
    const page = await signedIn(app);
    await expect
      .poll(() => page.workers().map((worker) => new URL(worker.url()).pathname))
      .toContainEqual(expect.stringMatching(/^\/worker-[\w-]+\.js$/));
    await expect.poll(async () => (await sim.admin.requests('/nominatim/reverse.php')).length).toBeGreaterThan(0);
    const lookups = await sim.admin.requests('/nominatim/reverse.php');
    for (const lookup of lookups) {
      // Comparing the key arrays checks the order of the query as well, which an object comparison
      // would not.
      expect(Object.keys(lookup.query)).toEqual(['format', 'lat', 'lon', 'zoom', 'accept-language', 'addressdetails']);
      expect(lookup.query).toMatchObject({ format: 'json', zoom: '18', 'accept-language': 'fr', addressdetails: '1' });
      expect(lookup.headers['authorization']).toBeUndefined();
      expect(lookup.headers['accept']).toBe('application/json, text/plain, */*');
    }
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    // Made of the road, the city and the postcode of the reply's address part; the display_name is
    // not what is shown.
    await expect(row(page, '2 TU 1234').locator('.rt-place-text')).toHaveText('Rue de Marseille,Tunis,1000');
    await row(page, '2 TU 1234').click();
    await expect(cardPopup(page, '2 TU 1234').locator('.address small')).toHaveText('Rue de Marseille,Tunis,1000');
    expect(app.consoleErrors).toEqual([]);
  });

  test("the card's actions draw on the map, and the back and close controls clear them", async ({ app, sim }) => {
    const page = await signedIn(app);
    const card = cardPopup(page, '2 TU 1234');
    // Counts the trip requests that the simulator has received, so a fetch shows even when the
    // drawing looks the same. The id 3001 is that of 2 TU 1234.
    const currentTrips = async () => (await sim.admin.requests('/ws_pravik_all/paths/currentPath/3001')).length;
    // The map library's own marker picture, in its double-density form on a dense screen.
    const phoneMarker = page
      .locator('#rtMap img.leaflet-marker-icon')
      .and(page.locator('[src$="/marker-icon.png"], [src$="/marker-icon-2x.png"]'));
    const phoneCircle = page.locator('#rtMap path.leaflet-interactive[fill-opacity="0.2"]');
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await expect(card).toBeVisible();

    // Today's mileage: its track, until the back control takes it off and shows the vehicle again.
    await card.locator('button.today').click();
    await expect(trackLines(page)).toHaveCount(1);
    await expect(backControl(page)).toBeVisible();
    await backControl(page).click();
    await expect(trackLines(page)).toHaveCount(0);
    await expect(backControl(page)).toHaveCount(0);
    await expect.poll(() => tileZoom(page)).toBe(17);
    await expect(card).toBeVisible();

    // The current trip: drawn again at the next tick, and no more once the view has ended.
    await card.locator('button.current-trip').click();
    await expect(trackLines(page)).toHaveCount(1);
    await expect.poll(currentTrips).toBe(1);
    // One period brings the second fetch, and the old track must be replaced: two lines would mean
    // that the new one was added to it.
    await app.advance(20_000);
    await expect.poll(currentTrips).toBe(2);
    await expect(trackLines(page)).toHaveCount(1);
    await backControl(page).click();
    await expect(trackLines(page)).toHaveCount(0);
    await app.advance(20_000);
    await expect(trackLines(page)).toHaveCount(0);
    expect(await currentTrips()).toBe(2);

    // The phone's position with its circle, taken off by the back control.
    await card.locator('button.position').click();
    await expect(phoneMarker).toHaveCount(1);
    await expect(phoneCircle).toHaveCount(1);
    await backControl(page).click();
    await expect(phoneMarker).toHaveCount(0);
    await expect(phoneCircle).toHaveCount(0);

    // Close: no selection, no card, no track.
    await card.locator('button.today').click();
    await expect(trackLines(page)).toHaveCount(1);
    await closeControl(page).click();
    await expect(closeControl(page)).toHaveCount(0);
    await expect(backControl(page)).toHaveCount(0);
    await expect(cardPopup(page)).toHaveCount(0);
    await expect(trackLines(page)).toHaveCount(0);
  });

  test('with its card open, the selected moving vehicle stays in the middle of the map across refreshes', async ({
    app,
  }) => {
    const { page, card } = await withCardOpen(app);
    // The selected vehicle's record comes last in each reply: no other vehicle's update follows it.
    await page.route('**/ws_pravik_all/realTimeRecords', async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as Array<Record<string, unknown>>;
      const selected = records.filter((record) => record['idRealTimeRecord'] === 3001);
      const others = records.filter((record) => record['idRealTimeRecord'] !== 3001);
      await route.fulfill({ response, json: [...others, ...selected] });
    });
    /** Where the card's tip, which points at the vehicle, lies from the middle of the map. */
    const tipFromMiddle = () =>
      card.locator('.leaflet-popup-tip').evaluate((tip) => {
        const box = tip.getBoundingClientRect();
        const map = document.querySelector('#rtMap')!.getBoundingClientRect();
        return {
          dx: Math.round(box.left + box.width / 2 - (map.left + map.width / 2)),
          dy: Math.round(box.bottom - (map.top + map.height / 2)),
        };
      });
    // Polls until two readings in a row are the same, which is taken as the end of the pan, and
    // returns that reading. It compares with the one before and not with a fixed place.
    const settled = async () => {
      let last = await tipFromMiddle();
      await expect
        .poll(async () => {
          const now = await tipFromMiddle();
          const same = now.dx === last.dx && now.dy === last.dy;
          last = now;
          return same;
        })
        .toBe(true);
      return last;
    };
    // The tip lies at the marker's popup anchor, a few pixels beside the vehicle's point.
    const start = await settled();
    expect(Math.abs(start.dx)).toBeLessThanOrEqual(15);
    // The map pane is shifted by its transform, so a change of this style shows that the map has
    // moved. It is read before the step, as the refresh may act at once.
    const pane = () => page.locator('#rtMap .leaflet-map-pane').evaluate((element) => element.style.transform);
    for (let tick = 0; tick < 3; tick++) {
      const before = await pane();
      await app.advance(20_000);
      // The vehicle has moved on and the map with it.
      await expect.poll(pane).not.toBe(before);
      const seen = await settled();
      // Measured against the first place and not the tick before, so small shifts cannot add up
      // unseen over the three refreshes.
      expect(Math.abs(seen.dx - start.dx), `refresh ${tick + 1}`).toBeLessThanOrEqual(3);
      expect(Math.abs(seen.dy - start.dy), `refresh ${tick + 1}`).toBeLessThanOrEqual(3);
    }
  });

  test('the open card stays open over each refresh while its vehicle moves, turns and stops, and shows the new record', async ({
    app,
  }) => {
    const { page, card } = await withCardOpen(app);
    // The vehicle drives on as the simulator moves it; at the second refresh it heads east, at the
    // third it stops. Its record comes last: no other vehicle's update brings the view to it first.
    const steps = [
      { what: 'moves', record: {}, speed: /^\s*\d+ Km\/h/, state: 'En route', picture: /^c1x\d+\.png$/ },
      {
        what: 'turns',
        record: { type: 'AA', rotationAngle: 11 },
        speed: /^\s*[1-9]\d* Km\/h/,
        state: 'En route',
        picture: /^c1x90\.png$/,
      },
      {
        what: 'stops',
        record: { type: 'AA', rotationAngle: 11, ignition: 0, speed: 0 },
        speed: /^\s*0 Km\/h/,
        state: 'En Arrêt',
        picture: /^c2x90\.png$/,
      },
    ];
    // The route handler reads this at each request. It therefore has to be set before the time is
    // moved on, or the refresh would carry the record of the step before.
    let step = 0;
    await page.route('**/ws_pravik_all/realTimeRecords', async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as Array<Record<string, unknown>>;
      const record = records.find((each) => each['idRealTimeRecord'] === 3001)!;
      // The named fields alone are replaced, so position and time remain the simulator's and the
      // vehicle goes on as it moves it. The third step keeps the angle of the second: the picture
      // changes from c1x90 to c2x90, and the 90 shows that the heading stayed.
      Object.assign(record, steps[step]?.record ?? {});
      await route.fulfill({ response, json: [...records.filter((each) => each !== record), record] });
    });
    /** The picture of the vehicle marker under the card's tip. */
    const iconUnderCard = async () => {
      const tip = (await card.locator('.leaflet-popup-tip').boundingBox())!;
      const { src, distance } = await nearestMarker(page, { x: tip.x + tip.width / 2, y: tip.y + tip.height });
      // A marker 60 px away or more is not taken for the card's. The text returned then matches
      // none of the picture patterns and puts the distance in the failure message.
      return distance < 60 ? src.split('/').pop() : `none near (${Math.round(distance)} px)`;
    };
    for (const [index, now] of steps.entries()) {
      step = index;
      await app.advance(20_000);
      await expect(card.locator('.speed'), now.what).toHaveText(now.speed);
      await expect(card.locator('.state-text'), now.what).toHaveText(now.state);
      await expect.poll(iconUnderCard, { message: now.what }).toMatch(now.picture);
      // Once the map has settled the card is still open, whole on the map.
      await page.waitForTimeout(600);
      await expect(card, now.what).toBeVisible();
      await expect(cardPopup(page)).toHaveCount(1);
      await expect.poll(() => cardInsideMap(page), { message: now.what }).toBe(true);
    }
  });

  for (const zoom of ['in', 'out'] as const) {
    test(`the open card stays open while the refresh's follow zooms back ${zoom === 'in' ? 'out' : 'in'} on its moving vehicle`, async ({
      app,
    }) => {
      const { page, card } = await withCardOpen(app);
      await expect.poll(() => tileZoom(page)).toBe(17);
      await page.locator(`#rtMap .leaflet-control-zoom-${zoom}`).click();
      // Level 18 may be drawn with enlarged tiles of a lower level, so the zoom is taken from
      // tiles and scale together and not from the tile address alone.
      await expect.poll(() => mapZoom(page)).toBe(zoom === 'in' ? 18 : 16);
      await expect(card).toBeVisible();
      for (let tick = 0; tick < 2; tick++) {
        // The first zoom was made above, so only the second round has to move off 17 again before
        // its refresh.
        if (tick) await page.locator(`#rtMap .leaflet-control-zoom-${zoom}`).click();
        await app.advance(20_000);
        await expect.poll(() => mapZoom(page), { message: `refresh ${tick + 1}` }).toBe(17);
        await page.waitForTimeout(600);
        await expect(card, `refresh ${tick + 1}`).toBeVisible();
      }
    });
  }

  test('"Direction" for a vehicle whose position is lost launches nothing and says so', async ({ app }) => {
    const { page, card } = await withCardOpen(app);

    // From the next refresh on, the vehicle reports a record without a position: its card stays.
    await page.route('**/ws_pravik_all/realTimeRecords', async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as Array<Record<string, unknown>>;
      for (const record of records) {
        if (record['idRealTimeRecord'] === 3001) {
          record['coordinate'] = { lat: 0, lng: 0 };
          record['recordTime'] = Number(record['recordTime']) + 1000;
        }
      }
      await route.fulfill({ response, json: records });
    });
    await app.advance(20_000);
    await card.locator('button.direction').click();
    await expect(page.locator('ion-alert')).toContainText('Position du véhicule inconnue');
    // The alert alone would not prove that the navigation was held back, so the phone's list of
    // launches must be empty too.
    expect((await app.phone<{ launches: unknown[] }>()).launches).toEqual([]);
  });

  test('the dashboard lies over the map: its modal has no sheet of its own', async ({ app }) => {
    const page = await signedIn(app);
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await cardPopup(page, '2 TU 1234').locator('button.dashboard').click();
    const modal = page.locator('ion-modal').filter({ has: page.locator('app-dashborad') });
    await expect(modal.locator('.panel')).toBeVisible();
    // Every layer between the card and the screen lets the map through.
    const layers = await modal.locator('.panel').evaluate((panel) => {
      const seen: string[] = [];
      let node: Element | null = panel.parentElement;
      while (node && node.tagName !== 'ION-MODAL') {
        seen.push(getComputedStyle(node).backgroundColor);
        // At the top of a shadow tree the parent element is null. The climb then goes on from the
        // host of that tree, until the modal is reached.
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | null);
      }
      const modalElement = node as HTMLElement;
      // The wrapper lies inside the modal's own shadow tree, off the path climbed above, and is
      // therefore added by hand.
      const wrapper = modalElement.shadowRoot!.querySelector('.modal-wrapper')!;
      seen.push(getComputedStyle(wrapper).backgroundColor);
      return seen;
    });
    // rgba(0, 0, 0, 0) is how a fully transparent background is reported. What remains is listed
    // by colour, so a failure shows the colour of the covering layer.
    expect(layers.filter((colour) => colour !== 'rgba(0, 0, 0, 0)')).toEqual([]);
  });

  test('the engine confirmation sends the command to the simulator', async ({ app, sim }) => {
    const page = await signedIn(app);
    const notices: string[] = [];
    // The listener is in place before the command is given, as an open browser dialog holds the
    // page until it is answered.
    page.on('dialog', (dialog) => {
      notices.push(dialog.message());
      void dialog.accept();
    });
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await cardPopup(page, '2 TU 1234').locator('button.engine').click();
    await page.locator('app-prompt ion-button.stop').click();
    const confirmation = page.locator('ion-alert').filter({ hasText: 'Confirmation' });
    await confirmation.locator('input[placeholder="nom d utilisateur"]').fill('demo');
    await confirmation.locator('input[placeholder="Mot de passe"]').fill('demo');
    await confirmation.getByRole('button', { name: 'confirmer' }).click();
    await expect.poll(() => sim.admin.commands()).toEqual([expect.objectContaining({ kind: 'stop', deviceId: 3001 })]);
    await expect.poll(() => notices.length).toBe(1);
  });

  test('leaving while the map zooms ends its animation with the map: nothing fails after', async ({ app }) => {
    const page = await signedIn(app);
    await expect(page.locator('#rtMap .leaflet-marker-icon').first()).toBeVisible();
    // No wait stands between this click and the next, since the screen has to be left while the
    // zoom is still running.
    await page.locator('#rtMap .leaflet-control-zoom-in').click();
    await page.locator('app-header ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    await expect(page.locator('#rtMap .leaflet-map-pane')).toHaveCount(0);
    // Gives timers left over from the animation the time to fire, so that an error from them would
    // be in the console before it is checked.
    await app.advance(1_000);
    expect(app.consoleErrors).toEqual([]);
  });

  // The track's last points only, near the vehicle: the fit zooms in far enough that the vehicle
  // stays out of any cluster, and its card open.
  for (const [action, button, reply, points] of [
    ['"KM de jour"', 'button.today', '**/mileage/todayDetails/**', 'points'],
    ['"KM en cours"', 'button.current-trip', '**/paths/currentPath/**', 'coordinates'],
  ] as const) {
    test(`after ${action} fits the view to the track, the open card lies whole inside the map`, async ({ app }) => {
      const { page, card } = await withCardOpen(app);
      // The two replies name their list differently, points and coordinates, so the field comes
      // from the table. The last eight entries are kept, or all of a shorter list, and the other
      // fields pass as they are except for the emptied stops.
      await page.route(reply, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown[]>;
        await route.fulfill({ response, json: { ...body, [points]: body[points].slice(-8), stops: [] } });
      });
      await press(card.locator(button));
      await expect(trackLines(page)).toHaveCount(1);
      // Once the fit and any pan after it have ended.
      await still(card);
      expect(await cardInsideMap(page)).toBe(true);
      for (const each of ['button.direction', 'button.dashboard']) await expect(card.locator(each)).toBeInViewport();
    });
  }

  test('the current trip is fetched and drawn every 20 s while its view is on, its card closed or not, and no more once the screen is left', async ({
    app,
    sim,
  }) => {
    const { page, card } = await withCardOpen(app);
    const currentTrips = async () => (await sim.admin.requests('/ws_pravik_all/paths/currentPath/3001')).length;
    await press(card.locator('button.current-trip'));
    await expect.poll(currentTrips).toBe(1);
    await expect(trackLines(page)).toHaveCount(1);

    // The card's own close control, then a tap on the map beside the track: the view stays on.
    await press(card.locator('.leaflet-popup-close-button'));
    await expect(cardPopup(page)).toHaveCount(0);
    // The first fetch came with the tap, so after tick 1 there are 2 and after tick 3 there are 4.
    // The exact count would also catch a second fetch within one period.
    for (let tick = 1; tick <= 3; tick++) {
      await app.advance(20_000);
      await expect.poll(currentTrips, { message: `tick ${tick}` }).toBe(1 + tick);
      await expect(trackLines(page)).toHaveCount(1);
      await expect(backControl(page)).toBeVisible();
      if (tick === 1) {
        // The offset is counted from the map's corner. The click comes after the first tick, so
        // the two ticks left prove that it did not end the view.
        const map = (await page.locator('#rtMap').boundingBox())!;
        await page.mouse.click(map.x + 60, map.y + 120);
      }
    }
    await expect(cardPopup(page)).toHaveCount(0);

    await page.locator('app-header ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    // Three periods pass on the other screen. The short real wait lets a stray request reach the
    // simulator, so the count of 4 is not read too early.
    await app.advance(60_000);
    await page.waitForTimeout(300);
    expect(await currentTrips()).toBe(4);
  });

  test('leaving ends the current-trip view; coming back clears the selection and makes a new map', async ({
    app,
    sim,
  }) => {
    const page = await signedIn(app);
    const currentTrips = async () => (await sim.admin.requests('/ws_pravik_all/paths/currentPath/3001')).length;
    await expand(page);
    await openGroup(page, 'Direction Tunis');
    await row(page, '2 TU 1234').click();
    await expect(closeControl(page)).toBeVisible();
    await cardPopup(page, '2 TU 1234').locator('button.current-trip').click();
    await expect.poll(currentTrips).toBe(1);

    await page.locator('app-header ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    await expect(page.locator('#rtMap .leaflet-map-pane')).toHaveCount(0);
    await app.advance(20_000);
    await page.waitForTimeout(300);
    expect(await currentTrips()).toBe(1);

    // No screen of this build leads back yet but the browser's own history.
    await page.goBack();
    await expect(page).toHaveURL(/\/client$/);
    // One map pane, in the screen that is back: the old one was gone before, so this must be a new
    // map.
    await expect(page.locator('app-real-time #rtMap .leaflet-map-pane')).toHaveCount(1);
    await expect(closeControl(page)).toHaveCount(0);
    await expect(page.locator('#rtMap .leaflet-marker-icon').first()).toBeVisible();
  });
});
