/*
 * Checks the app's start in a real page: how long the splash and the session toast stay, how the
 * logo is drawn, which push topic a stored user leads to, and what the hardware back button does.
 * Where durations matter, scripts injected before navigation note times on the page's stopped
 * clock, and the test moves that clock in small steps until the awaited time has been noted.
 * Helpers that inject scripts have to run before the page is opened, because such scripts only
 * affect later navigations.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { PhoneHook } from '../src/app/core/platform/phone-hook';
import { START_TIME, expect, test } from './fixtures';

type PhoneRecord = Pick<PhoneHook, 'topics' | 'subscribeCalls' | 'tokenRequests' | 'exits'>;

/**
 * Opens the app with its clock stopped at the start, so that the test moves time itself
 * (timers and animation frames run only in `page.clock.runFor`).
 */
async function openStopped(page: Page, url: string): Promise<void> {
  await page.clock.install({ time: START_TIME });
  // The clock can only be paused at a moment it has not yet passed, so the stop lies one second
  // after the installed time. Both calls come before the navigation, so the app's first timers are
  // already under the test's control.
  await page.clock.pauseAt(START_TIME + 1000);
  await page.goto(url);
}

/** Stores a user as an earlier sign-in would have, before the app starts. */
async function storeUser(page: Page, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    // The script runs again on every load of the page. The mark in sessionStorage survives a
    // reload, so a user that the app has since removed is not put back.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('currentUser', JSON.stringify(record));
    }
  }, user);
}

/** Times (of the page's clock) at which the splash and the toasts came and went. */
interface Seen {
  /**
   * A field stays undefined until its event happens, which is what the conditions given to
   * `runUntil` test. Once set it is not overwritten, so a second splash or toast leaves the times
   * alone.
   */
  splashShown?: number;
  splashGone?: number;
  toastShown?: number;
  toastGone?: number;
}

/** Records in the page when the splash overlay and the first toast show and go. */
async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = {};
    (window as unknown as { __seen: Seen }).__seen = seen;
    // The document itself is observed because this runs before the page's content is built.
    // Date.now() is looked up at each callback, so the times are those of the stopped clock.
    new MutationObserver(() => {
      const shown = document.querySelector('.splash1') !== null;
      if (shown && seen.splashShown === undefined) {
        // There is no splash in the document before the app draws it. Requiring `splashShown`
        // first keeps that early absence from being recorded as the splash going.
        seen.splashShown = Date.now();
      } else if (!shown && seen.splashShown !== undefined && seen.splashGone === undefined) {
        seen.splashGone = Date.now();
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('ionToastDidPresent', () => (seen.toastShown ??= Date.now()));
    // This event comes before the leaving animation, so the measured time runs from the toast
    // fully shown to the start of its exit.
    document.addEventListener('ionToastWillDismiss', () => (seen.toastGone ??= Date.now()));
  });
}

/** Moves the stopped clock on in small steps until `done` holds for what the page recorded. */
async function runUntil(page: Page, done: (seen: Seen) => boolean): Promise<Seen> {
  // At most 400 steps of 25 ms, which is 10 seconds of page time. A recorded time can lag by about
  // a step, which the 100 ms margins in the test allow for.
  for (let step = 0; step < 400; step++) {
    const seen = await page.evaluate(() => ({ ...(window as unknown as { __seen: Seen }).__seen }));
    if (done(seen)) {
      return seen;
    }
    await page.clock.runFor(25);
  }
  throw new Error('the page never got there');
}

test.describe('first start with nothing stored', () => {
  test('shows the splash for 2000 ms and the session toast for 4000 ms, then the sign-in screen, with no push topic', async ({
    app,
    sim,
  }) => {
    const { page } = app;
    await watchOverlays(page);
    await openStopped(page, sim.url + '/');
    const splash = page.locator('.splash1');
    const toast = page.locator('ion-toast').filter({ hasText: 'Session expirée!' });

    await page.clock.runFor(100);
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'Developed by tormell' })).toBeVisible();
    await expect(splash.locator('img[src$="splash-loader.gif"]')).toBeVisible();
    await expect(splash.locator('img[src$="logozul.png"]')).toBeVisible();

    const splashDone = await runUntil(page, (seen) => seen.splashGone !== undefined);
    const splashTime = splashDone.splashGone! - splashDone.splashShown!;
    expect(splashTime).toBeGreaterThanOrEqual(2000);
    expect(splashTime).toBeLessThan(2100);
    await expect(splash).toBeHidden();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByPlaceholder('Identifiant')).toBeVisible();
    await expect(toast).toBeVisible();
    // The toast's top edge must lie in the lowest third of the screen: with a height of 900 it has
    // to be below 600.
    const box = await toast.locator('.toast-wrapper').boundingBox();
    expect(box!.y).toBeGreaterThan((page.viewportSize()!.height * 2) / 3);

    const toastDone = await runUntil(page, (seen) => seen.toastGone !== undefined);
    const toastTime = toastDone.toastGone! - toastDone.toastShown!;
    expect(toastTime).toBeGreaterThanOrEqual(4000);
    expect(toastTime).toBeLessThan(4100);
    // The leaving animation needs a running clock; with the clock still stopped the toast would
    // not finish going away.
    await page.clock.resume();
    await expect(toast).toBeHidden();

    const phone = await app.phone<PhoneRecord>();
    expect(phone.subscribeCalls).toEqual([]);
    expect(phone.tokenRequests).toBe(0);
    expect(await sim.admin.requests('/ws_pravik_all/')).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});

/** The box of the pixels of a screenshot that differ plainly from the splash's background #9d0b0b. */
function drawnBox(png: PNG): { x: number; y: number; width: number; height: number } | null {
  // The empty box starts inside out, so an image without any differing pixel leaves `right` below
  // `left` and gives null.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // pngjs delivers four bytes per pixel, row after row: red, green, blue, alpha.
      const i = (y * png.width + x) * 4;
      // Sums the differences of the three colours. White gives 98 + 244 + 244 = 586 and counts as
      // drawn; a shade off by 10 in each gives 30 and is skipped as background.
      const off = Math.abs(png.data[i] - 0x9d) + Math.abs(png.data[i + 1] - 0x0b) + Math.abs(png.data[i + 2] - 0x0b);
      if (off < 60) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // Both edges belong to the box, hence the + 1: columns 10 to 109 make a width of 100.
  return right < left ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

test.describe('splash logo', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`keeps its round shape at ${viewport.width} × ${viewport.height}, as large as its box allows, in the middle`, async ({
      app,
      sim,
    }) => {
      const { page } = app;
      await page.setViewportSize(viewport);
      await openStopped(page, sim.url + '/');
      await page.clock.runFor(100);
      const logo = page.locator('.splash1 img[src$="logozul.png"]');
      await expect(logo).toBeVisible();
      // A picture that failed to load is also `complete`, but with a natural width of 0, so
      // waiting for 200 proves that it was really loaded before the screenshot.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200);
      const frame = (await logo.boundingBox())!;
      const drawn = drawnBox(PNG.sync.read(await logo.screenshot()));
      expect(drawn).not.toBeNull();
      // The picture is round: as wide as it is high, within a pixel or two of antialiasing.
      expect(Math.abs(drawn!.width - drawn!.height)).toBeLessThanOrEqual(3);
      // Its box is 30 % of the screen each way; the picture fills the shorter side.
      const side = Math.min(viewport.width, viewport.height) * 0.3;
      // Both viewports have a shorter side of 390, so `side` is 117 and the larger dimension must
      // be above 99.45 and at most 118.
      expect(Math.max(drawn!.width, drawn!.height)).toBeGreaterThan(side * 0.85);
      expect(Math.max(drawn!.width, drawn!.height)).toBeLessThanOrEqual(side + 1);
      // The drawn box is relative to the screenshot, so the frame's position is added to get page
      // coordinates. This holds only while one screenshot pixel equals one CSS pixel.
      const middle = { x: frame.x + drawn!.x + drawn!.width / 2, y: frame.y + drawn!.y + drawn!.height / 2 };
      expect(Math.abs(middle.x - viewport.width / 2)).toBeLessThanOrEqual(3);
      expect(Math.abs(middle.y - viewport.height / 2)).toBeLessThanOrEqual(3);
    });
  }
});

test.describe('push topic of the stored user', () => {
  for (const [what, user, topics] of [
    ['server name and user name', { username: 'demo', fcmservername: 'ondrel' }, ['ondrel_demo']],
    ['no server name', { username: 'demo' }, []],
    ['an empty user name', { username: '', fcmservername: 'ondrel' }, []],
  ] as const) {
    test(`a stored user with ${what} subscribes to ${topics.length ? topics.join(', ') : 'no topic'}`, async ({
      app,
    }) => {
      await storeUser(app.page, user);
      // The permission line is written in the same start-up step that subscribes the topic.
      const ready = app.page.waitForEvent('console', (message) => message.text().startsWith('Has permission?'));
      // The wait for the console line is already running here; begun after the opening, it could
      // miss the message.
      await app.open('/');
      await ready;
      const phone = await app.phone<PhoneRecord>();
      // The list length doubles as the expected number of token requests: one with a topic, none
      // without.
      expect(phone.tokenRequests).toBe(topics.length);
      expect(phone.subscribeCalls).toEqual(topics);
      expect(phone.topics).toEqual(topics);
    });
  }
});

test.describe('hardware back button', () => {
  const press = (page: Page) => page.evaluate(() => window.__phone?.pressBack());

  test('on the sign-in screen asks before leaving: "Annuler" stays, "Quitter" leaves', async ({ app }) => {
    await app.open('/');
    await expect(app.page.getByPlaceholder('Identifiant')).toBeVisible();
    const alert = app.page.locator('ion-alert');

    await press(app.page);
    await expect(alert.getByText("Vous voulez vraiment quitter l'application?")).toBeVisible();
    await expect(alert.getByRole('heading', { name: 'Quitter' })).toBeVisible();
    await alert.getByRole('button', { name: 'Annuler' }).click();
    // Waiting until the first alert has left the document ensures that the next press is judged by
    // a new one.
    await expect(alert).toHaveCount(0);
    expect((await app.phone<PhoneRecord>()).exits).toBe(0);
    await expect(app.page).toHaveURL(/\/signin$/);

    await press(app.page);
    await alert.getByRole('button', { name: 'Quitter' }).click();
    await expect.poll(async () => (await app.phone<PhoneRecord>()).exits).toBe(1);
  });

  test('on a report screen returns to the real-time screen', async ({ app }) => {
    await app.open('/');
    await expect(app.page.getByPlaceholder('Identifiant')).toBeVisible();
    // Go to the trips report as an in-app link would, without a new start.
    await app.page.evaluate(() => {
      // pushState fires no popstate event of its own, so one is dispatched by hand to make the app
      // notice the new address.
      history.pushState(null, '', '/path');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(app.page).toHaveURL(/\/path$/);
    await press(app.page);
    await expect(app.page).toHaveURL(/\/client$/);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
  });
});
