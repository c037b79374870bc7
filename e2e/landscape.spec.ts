import type { Locator, Page } from '@playwright/test';
import { expect, signedIn, still, test } from './fixtures';

const LANDSCAPE = { width: 844, height: 390 };

const box = async (locator: Locator) => (await locator.boundingBox())!;

async function openCard(page: Page, matricule: string): Promise<Locator> {
  await page.locator('.rt-panel-title').click();
  await expect(page.locator('app-pull-up-panel')).toHaveClass(/expanded/);
  await page.locator('.rt-group').filter({ hasText: 'Direction Tunis' }).locator('.rt-group-header').click();
  await page
    .locator('.rt-vehicle')
    .filter({ has: page.locator('.rt-matricule', { hasText: matricule }) })
    .click();
  const card = page.locator('.leaflet-popup.realTimePopup').filter({ hasText: matricule });
  await expect(card).toBeVisible();
  return card;
}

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
    expect(header.y + header.height).toBeLessThanOrEqual(handle.y);

    const close = await box(page.locator('ion-fab.rt-close ion-fab-button'));
    const toggle = await box(page.locator('.rt-poi-toggle'));
    // Right above the point-of-interest switch, in the lower part of the map, clear of it.
    expect(close.y + close.height).toBeLessThanOrEqual(toggle.y);
    expect(close.y).toBeGreaterThan(LANDSCAPE.height / 2);

    // After a refresh the card is still whole below the bar.
    await app.advance(20_000);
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
    expect(button.y).toBeGreaterThanOrEqual(0);
  });
});
