/*
 * Walks the real-time screen through its kinds of content under the page's policy, then adds an
 * inline script to prove that the policy is enforced and not merely silent. Both halves read the
 * violation list that the app fixture records in the page, and that fixture expects the list to be
 * empty again when the test ends.
 */
import { expect, test } from './fixtures';

test.describe('content security policy', () => {
  test('lets the whole real-time screen load with no violation, and blocks a script put into the page', async ({
    app,
  }) => {
    const page = app.page;
    await app.open('/');
    await app.signIn('poi');
    await expect(page).toHaveURL(/\/client$/);
    // Styles, tiles, vehicle icons, the translation table and the geocoder's addresses have all come.
    await expect(page.locator('#rtMap img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('#rtMap .leaflet-marker-icon').first()).toBeVisible();
    await expect(page.locator('.rt-panel-title')).toHaveText(/Temps Réel/);
    await expect(page.locator('ion-header ion-toolbar')).toHaveCSS('--background', /\S/);
    await page.locator('.leaflet-marker-pane img.leaflet-marker-icon[src*="/images/cars/"]').first().click();
    await expect(page.locator('.leaflet-popup.realTimePopup')).toBeVisible();
    await expect(page.locator('.leaflet-popup.realTimePopup .matricule')).toHaveText(/\S/);
    await app.advance(20_000);
    await page.getByRole('button', { name: 'Notification' }).click();
    await expect(page.locator('ion-popover.notifPopover')).toBeVisible();
    expect(await app.cspViolations()).toEqual([]);
    expect(app.consoleErrors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      // An inline script that is let through runs during append, so the flag can be read at once.
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation is reported by an event after the refusal, hence the poll.
    await expect.poll(async () => (await app.cspViolations()).map((v) => v.directive)).toEqual(['script-src-elem']);
    // The refusal above was this test's own doing.
    await page.evaluate(() => {
      // Emptied in place, because the page's listener keeps pushing into this same array.
      (window as unknown as { __cspViolations: unknown[] }).__cspViolations.length = 0;
    });
  });
});
