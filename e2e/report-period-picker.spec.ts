/*
 * Runs the period popover of the trips screen once in English and once in French, and checks that
 * its words follow the language kept in localStorage while the period sent stays the same. The
 * language has to be stored before the app loads, so it is seeded first; then the test signs in,
 * opens the popover, reads the start and end pickers and submits. At the end the request recorded
 * by the simulator is compared with the expected UTC times.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expect, signedIn, test, type AppDriver } from './fixtures';

const REST = '/ws_pravik_all/';

/**
 * Details replies share the paths/ prefix, so they are ruled out by name, as are URLs with
 * currentPath; a wait on this predicate cannot end on either of them.
 */
const isTripList = (response: Response) =>
  new URL(response.url()).pathname.startsWith(REST + 'paths/') &&
  !response.url().includes('/details/') &&
  !response.url().includes('currentPath');

/** Signs in with the interface language stored as an earlier visit would have left it. */
async function signedInSpeaking(app: AppDriver, lang: string): Promise<Page> {
  // An init script runs again at each navigation. The sessionStorage flag makes it store the
  // language once, so a value written later by the app survives a reload.
  await app.page.addInitScript((stored) => {
    if (!sessionStorage.getItem('lang-seeded')) {
      sessionStorage.setItem('lang-seeded', '1');
      localStorage.setItem('lang', stored);
    }
  }, lang);
  return signedIn(app);
}

/** Opens the trips screen through the top bar's history link, then its query popover. */
async function openQuery(page: Page) {
  // The wait starts before the click, because a reply that arrived first would be missed.
  const list = page.waitForResponse(isTripList);
  await page.locator('app-real-time ion-button.history').click();
  await expect(page).toHaveURL(/\/path$/);
  await list;
  await page.locator('app-path .report-title').click();
  await expect(page.locator('app-path app-pull-up-panel')).toHaveClass(/expanded/);
  await page.locator('app-path .report-query').click();
  const popover = page.locator('ion-popover.historiquePopovers');
  await expect(popover).toBeVisible();
  return popover;
}

/** The label that the picker shows by its time field: what its label slot renders, slotted or its own. */
function timeLabel(picker: Locator): Promise<string> {
  return picker.evaluate((datetime) => {
    const slot = datetime.shadowRoot?.querySelector<HTMLSlotElement>('.time-header slot');
    // With flatten, a slot with nothing assigned yields its fallback content, so the picker's own
    // label is read too. A missing slot gives an empty text, which the polls below retry.
    return (slot?.assignedNodes({ flatten: true }) ?? [])
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  });
}

test.describe('the period picker speaks the interface language', () => {
  for (const { lang, start, end, month, days, time } of [
    {
      lang: 'en',
      start: 'Start Date:',
      end: 'End Date:',
      month: 'December 2026',
      days: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
      time: 'Time',
    },
    {
      lang: 'fr',
      start: 'Date Début:',
      end: 'Date Fin:',
      month: 'décembre 2026',
      days: ['L', 'M', 'M', 'J', 'V', 'S', 'D'],
      time: 'Heure',
    },
  ]) {
    test(`in "${lang}": month and day names and the time label; the period goes out as ISO-8601 UTC`, async ({
      app,
      sim,
    }) => {
      const page = await signedInSpeaking(app, lang);
      const popover = await openQuery(page);
      await expect(popover.locator('.calendar-start ion-label')).toHaveText(start);
      await expect(popover.locator('.calendar-end ion-label')).toHaveText(end);

      await popover.locator('.calendar-start .calendar-value').click();
      const picker = popover.locator('ion-datetime.calendar-picker');
      await expect(picker.locator('.calendar-month-year')).toHaveText(month);
      await expect(picker.locator('.calendar-days-of-week > div')).toHaveText(days);
      await expect.poll(() => timeLabel(picker)).toBe(time);
      await expect(picker.locator('.time-body')).toHaveText('00:00');

      await picker.locator('button[data-day="22"][data-month="12"][data-year="2026"]').click();
      await expect(popover.locator('.calendar-start .calendar-value')).toHaveText('22/12/2026 00:00');
      // Closing the start picker and opening the end one shows the same words.
      await popover.locator('.calendar-start .calendar-value').click();
      await popover.locator('.calendar-end .calendar-value').click();
      await expect.poll(() => timeLabel(picker)).toBe(time);
      await expect(picker.locator('.time-body')).toHaveText('23:59');

      // Drops the list request made on entering, so that the exact comparison below sees the
      // request of the validate button alone.
      await sim.admin.clearRequests();
      const reply = page.waitForResponse(isTripList);
      await popover.locator('.query-validate').click();
      await expect(popover).toHaveCount(0);
      await reply;
      const sent = await sim.admin.requests(REST + 'paths/');
      // Tunis is one hour ahead of UTC: 22/12/2026 00:00 goes out as 21 December 23:00Z, and the
      // untouched end, 24 December 23:59, as 22:59:59Z with its seconds at 59.
      expect(sent.map((request) => request.body)).toEqual([
        { startDate: '2026-12-21T23:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' },
      ]);
      expect(app.consoleErrors).toEqual([]);
    });
  }
});
