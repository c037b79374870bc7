import type { Locator, Page } from '@playwright/test';
import { expect, press, type AppDriver } from './fixtures';

/** A time in the tests' zone (Tunis), by a pattern of DD, MM, YYYY, HH, mm and ss. */
export function tunis(ms: number, pattern: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Africa/Tunis',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return pattern
    .replace('DD', parts['day'])
    .replace('MM', parts['month'])
    .replace('YYYY', parts['year'])
    .replace('HH', parts['hour'])
    .replace('mm', parts['minute'])
    .replace('ss', parts['second']);
}

/** The four report screens, by their route. */
export type ReportScreenName = 'path' | 'overspeed' | 'mileage' | 'stop';

const CARD: Record<ReportScreenName, string> = {
  path: 'trip-card',
  overspeed: 'overspeed-card',
  mileage: 'mileage-card',
  stop: 'stop-card',
};

/** The column of a card that tells its row: its begin time, or its day. */
export const FIRST_COLUMN: Record<ReportScreenName, string> = {
  path: '.trip-begin-time',
  overspeed: '.overspeed-begin-time',
  mileage: '.mileage-date',
  stop: '.stop-time',
};

/** The cards of a screen that are in the page: those in and near view. */
export const reportCards = (page: Page, screen: ReportScreenName): Locator =>
  page.locator(`app-${screen} ion-card.${CARD[screen]}`);

/** The scrolling box of a screen's cards. */
export const reportRows = (page: Page, screen: ReportScreenName): Locator =>
  page.locator(`app-${screen} cdk-virtual-scroll-viewport.report-rows`);

/** Scrolls a screen's cards to their top or their end, or by some pixels, as a flick of the list would. */
export async function scrollCards(page: Page, screen: ReportScreenName, to: 'top' | 'end' | number): Promise<void> {
  await reportRows(page, screen).evaluate((box, where) => {
    if (where === 'top') box.scrollTop = 0;
    else if (where === 'end') box.scrollTop = box.scrollHeight;
    else box.scrollTop += where;
  }, to);
  // The rows come in at the next frames; a second scroll to the end follows the rows measured meanwhile.
  await page.waitForTimeout(150);
  if (to === 'end') await reportRows(page, screen).evaluate((box) => (box.scrollTop = box.scrollHeight));
}

/**
 * The card whose first column reads the text, brought into view: the list is scrolled from its top,
 * a view at a time, until the card is in the page. The first such card when several read the same.
 */
export async function cardShowing(page: Page, screen: ReportScreenName, text: string): Promise<Locator> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const card = reportCards(page, screen)
    .filter({ has: page.locator(FIRST_COLUMN[screen], { hasText: exact }) })
    .first();
  await scrollCards(page, screen, 'top');
  for (;;) {
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const moved = await reportRows(page, screen).evaluate((box) => {
      const before = box.scrollTop;
      box.scrollTop += box.clientHeight * 0.8;
      return box.scrollTop !== before;
    });
    if (!moved) throw new Error(`no card of ${screen} reads ${text}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The card whose first column reads the text, in a list sorted by that text (as "dd-MM HH:mm" times
 * of one month are): the list is scrolled by halves towards it, as a drag of its scroll bar would,
 * then the card is brought into view.
 */
export async function seekCard(page: Page, screen: ReportScreenName, text: string): Promise<Locator> {
  const card = reportCards(page, screen)
    .filter({ has: page.locator(FIRST_COLUMN[screen], { hasText: text }) })
    .first();
  const rows = reportRows(page, screen);
  /** Scrolls to a place (or by a part of the view) and tells the first card then in view, and where the list stands. */
  const look = async (where: { top: number } | { views: number }) => {
    await rows.evaluate((box, to) => {
      box.scrollTop = 'top' in to ? to.top : box.scrollTop + to.views * box.clientHeight;
    }, where);
    await page.waitForTimeout(120);
    return rows.evaluate((box, column) => {
      const top = box.getBoundingClientRect().top;
      const cards = [...box.querySelectorAll('ion-card')].filter((c) => c.getBoundingClientRect().bottom > top);
      return { shown: cards[0]?.querySelector(column)?.textContent?.trim() ?? '', at: box.scrollTop };
    }, FIRST_COLUMN[screen]);
  };
  let low = 0;
  let high = await rows.evaluate((box) => box.scrollHeight - box.clientHeight);
  // By halves while the list is far from the text; the rows measured on the way move it a little.
  for (let step = 0; step < 20 && high - low > 2000 && (await card.count()) === 0; step++) {
    const { shown, at } = await look({ top: Math.round((low + high) / 2) });
    if (shown < text) low = at;
    else high = at;
  }
  // Then a part of the view at a time, towards it.
  for (let step = 0; step < 60 && (await card.count()) === 0; step++) {
    const { shown } = await look({ views: 0 });
    await look({ views: shown < text ? 0.7 : -0.7 });
  }
  await expect(card).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The card of a row by its place in the list: the first ones at the top, the last one at the end
 * (the list scrolls there). `count` is the list's length.
 */
export async function cardOfRow(page: Page, screen: ReportScreenName, index: number, count: number): Promise<Locator> {
  if (index === count - 1 && index > 2) {
    await scrollCards(page, screen, 'end');
    return reportCards(page, screen).last();
  }
  if (index > 2) throw new Error(`only the first rows and the last one are reached by their place (${index})`);
  await scrollCards(page, screen, 'top');
  return reportCards(page, screen).nth(index);
}

/**
 * The list shows the rows whose first columns read these texts: the first at its top and, once
 * scrolled to its end, the last one last. The list is left at its top.
 */
export async function expectCardsOf(page: Page, screen: ReportScreenName, texts: readonly string[]): Promise<void> {
  const cards = reportCards(page, screen);
  if (texts.length === 0) {
    await expect(cards).toHaveCount(0);
    return;
  }
  await scrollCards(page, screen, 'top');
  await expect(cards.first().locator(FIRST_COLUMN[screen])).toHaveText(texts[0]);
  await expect(async () => {
    await scrollCards(page, screen, 'end');
    await expect(cards.last().locator(FIRST_COLUMN[screen])).toHaveText(texts[texts.length - 1], { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  if (texts.length > 1) await expect(cards).not.toHaveCount(1);
  await scrollCards(page, screen, 'top');
  await expect(cards.first().locator(FIRST_COLUMN[screen])).toHaveText(texts[0]);
}

/** Signs in as the plain user and opens the trips screen through the top bar's history link. */
export async function signedInToTrips(app: AppDriver): Promise<Page> {
  const page = app.page;
  await app.open('/');
  await app.signIn('demo');
  await expect(page).toHaveURL(/\/client$/);
  await expect(page.locator('.rt-group').first()).toBeAttached();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await press(page.locator('app-real-time ion-button.history'));
  await expect(page).toHaveURL(/\/path$/);
  await expect(page.locator('#pathMap.leaflet-container')).toBeVisible();
  return page;
}
