/*
 * A start with nothing stored has to end on the sign-in screen, visibly drawn.
 */
import { expect, test } from './fixtures';

test('the app opens on the sign-in route without a console error', async ({ app }) => {
  await app.open('/');
  await expect(app.page).toHaveURL(/\/signin$/);
  await expect(app.page.locator('app-sginin')).toBeVisible();
  expect(app.consoleErrors).toEqual([]);
});
