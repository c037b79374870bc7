/*
 * Checks the layout on a low, wide screen by measuring where elements stand: the vehicle card and
 * map controls, the sign-in button, and the query popover of the trips screen. box gives an
 * element's place in the viewport and inside compares two such places, so most checks are plain
 * arithmetic on edges. Positions that may still be moving are measured after a call to still. The
 * popover test also compares the scroll positions behind it before and after, to show that
 * scrolling stayed within the popover.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signedIn, still, test } from './fixtures';

/**
 * Serves both as the viewport of these tests and as the frame in which the popover has to fit.
 */
const LANDSCAPE = { width: 844, height: 390 };

/**
 * boundingBox gives null for an element that is not visible, so the locator must be showing when
 * this is called.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * Needs the real-time screen with the panel closed, and a vehicle of the "Direction Tunis" group.
 * The panel and the group are opened in turn because the vehicle's row lies inside both.
 */
async function openCard(page: Page, matricule: string): Promise<Locator> {
  await page.locator('.rt-panel-title').click();
  await expect(page.locator('app-pull-up-panel')).toHaveClass(/expanded/);
  await page.locator('.rt-group').filter({ hasText: 'Direction Tunis' }).locator('.rt-group-header').click();
  await page
    .locator('.rt-vehicle')
    .filter({ has: page.locator('.rt-matricule', { hasText: matricule }) })
    .click();
  // Filtered by registration, so a card of another vehicle is not taken for this one.
  const card = page.locator('.leaflet-popup.realTimePopup').filter({ hasText: matricule });
  await expect(card).toBeVisible();
  return card;
}

/** True when the box lies whole inside the frame. */
const inside = (
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) =>
  inner.y >= outer.y - 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5 &&
  inner.x >= outer.x - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5;

/** How far the page and the report screen behind the popover are scrolled. */
const behind = (page: Page) =>
  page.evaluate(() => ({
    page: document.scrollingElement?.scrollTop ?? 0,
    list: Array.from(document.querySelectorAll('app-path .report-list, app-path app-pull-up-panel')).map(
      (element) => element.scrollTop,
    ),
  }));

test.describe('on a phone held on its side (844 × 390)', () => {
  test.use({ viewport: LANDSCAPE });

  test('the open card shows whole below the top bar, and the close control sits by the bottom edge', async ({
    app,
  }) => {
    const page = await signedIn(app);
    const card = await openCard(page, '2 TU 1234');
    await still(card);
    const bar = await box(page.locator('app-real-time app-header'));
    const header = await box(card.locator('.header'));
    expect(header.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const handle = await box(page.locator('.rt-panel-title'));
    expect((await box(card.locator('.leaflet-popup-content-wrapper'))).y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // Together with the check against the bar, this places the card's header between the top bar
    // and the panel's handle.
    expect(header.y + header.height).toBeLessThanOrEqual(handle.y);

    const close = await box(page.locator('ion-fab.rt-close ion-fab-button'));
    const toggle = await box(page.locator('.rt-poi-toggle'));
    // Right above the point-of-interest switch, in the lower part of the map, clear of it.
    expect(close.y + close.height).toBeLessThanOrEqual(toggle.y);
    // Half of 390 is 195, so the button's top edge must lie lower than that.
    expect(close.y).toBeGreaterThan(LANDSCAPE.height / 2);

    // After a refresh the card is still whole below the bar.
    await app.advance(20_000);
    // The refresh may move the vehicle and its card, so the card has to come to rest before it is
    // measured again.
    await still(card);
    expect((await box(card.locator('.header'))).y).toBeGreaterThanOrEqual(bar.y + bar.height);
  });

  test('the sign-in button shows above the language footer without scrolling', async ({ app, page }) => {
    await app.open('/');
    const login = page.locator('ion-button.login');
    await expect(login).toBeVisible();
    const button = await box(login);
    const footer = await box(page.locator('ion-footer'));
    expect(button.y + button.height).toBeLessThanOrEqual(footer.y);
    // A button pushed off the top of the screen would pass the check against the footer, so its
    // upper edge is checked too.
    expect(button.y).toBeGreaterThanOrEqual(0);
  });

  test('the query popover scrolls within itself to each control, and Valider shows whole with the pickers closed', async ({
    app,
    sim,
  }) => {
    const page = await signedIn(app);
    await page.locator('app-real-time ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    await page.locator('app-path .report-title').click();
    await expect(page.locator('app-path app-pull-up-panel')).toHaveClass(/expanded/);
    await page.locator('app-path .report-query').click();
    const popover = page.locator('ion-popover.historiquePopovers');
    await expect(popover).toBeVisible();
    const content = popover.locator('.popover-content').first();
    const screen = { x: 0, y: 0, ...LANDSCAPE };
    const validate = popover.locator('.query-validate');
    // Taken with the popover already open and compared after the scrolling below, so any movement
    // of the page or the report behind it shows.
    const before = await behind(page);

    // Used before a picker is opened and again after each one is closed, so a picker that left the
    // popover too tall or scrolled would be noticed.
    const wholeWithoutScrolling = async () => {
      await still(validate);
      const frame = await box(content);
      // inside allows half a pixel on each edge: a bottom edge at 390.4 still counts as within the
      // 390 of the screen, one at 390.6 does not.
      expect(inside(frame, screen)).toBe(true);
      for (const control of [
        '.query-group',
        '.query-vehicle',
        '.calendar-start .calendar-value',
        '.calendar-end .calendar-value',
      ]) {
        expect(inside(await box(popover.locator(control)), frame), control).toBe(true);
      }
      expect(inside(await box(validate), frame)).toBe(true);
      // Content no taller than its frame has nothing to scroll.
      expect(await content.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    };
    await wholeWithoutScrolling();

    for (const field of ['.calendar-start', '.calendar-end']) {
      await popover.locator(`${field} .calendar-value`).click();
      const picker = popover.locator('ion-datetime.calendar-picker');
      await expect(picker).toBeVisible();
      // The open picker does not fit: the popover scrolls, and each control comes into view inside it.
      expect(await content.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      // The list runs from the picker's month button to the popover's last button, so the popover
      // has to scroll far enough both ways.
      for (const control of [
        picker.locator('.calendar-month-year button').first(),
        picker.locator('.calendar-next-prev ion-button').last(),
        picker.locator('button[data-day="23"][data-month="12"][data-year="2026"]'),
        picker.locator('.time-body'),
        popover.locator('.calendar-end .calendar-value'),
        validate,
      ]) {
        // This scrolls whatever ancestor it needs to, which could include the screen behind; the
        // comparison with `before` would show that.
        await control.scrollIntoViewIfNeeded();
        await still(control);
        const frame = await box(content);
        expect(inside(frame, screen)).toBe(true);
        expect(inside(await box(control), frame)).toBe(true);
      }
      // The wheel over the popover scrolls the popover, back to its top.
      await content.hover();
      // The wheel acts on what lies under the pointer, hence the hover first. The distance is
      // large so that one turn reaches the top.
      await page.mouse.wheel(0, -2000);
      await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
      // A second tap on the same field closes its picker, which has to be gone before the next
      // field opens one.
      await popover.locator(`${field} .calendar-value`).click();
      await expect(picker).toHaveCount(0);
      await wholeWithoutScrolling();
    }
    expect(await behind(page)).toEqual(before);

    // Cleared so that the one trips request counted below is the one sent by Valider.
    await sim.admin.clearRequests();
    await validate.click();
    await expect(popover).toHaveCount(0);
    await expect.poll(async () => (await sim.admin.requests('/ws_pravik_all/paths/')).length).toBe(1);
  });
});
