/*
 * Signs in through the app's sign-in screen and then compares the page, the browser's stored
 * values and the requests the simulator recorded. The order inside a test matters: listeners and
 * faults come before the action they concern, and recorded requests are cleared before a restart
 * whose requests are counted. Values planted in localStorage after the first opening take effect
 * at the reload that follows, which stands for a restart of the app.
 */
import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment.local';
import { expect, test } from './fixtures';

/**
 * Expected for a wrong password, for a server failure and for a server that cannot be reached, so
 * this text alone does not tell the cases apart.
 */
const INVALID_TEXT = 'Login ou mot de passe non valid !';
const EXPIRED_TEXT = 'Compte Expiré! Merci de contacter ' + environment.supportPhone;

/** Every console line of the page, whatever its level. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and keeps filling while the page lives. Lines logged before the
  // call are lost, so the tests call it before opening the app.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Goes down to the native input inside ion-input, because toHaveValue works only on real form
 * elements.
 */
const field = (page: Page, name: string) => page.locator(`app-sginin ion-input[name="${name}"] input`);

/**
 * Waits for the French placeholder, so it works only while the app starts in French.
 */
async function openSignin(app: { open(path?: string): Promise<void>; page: Page }): Promise<void> {
  await app.open('/');
  await expect(app.page.getByPlaceholder('Identifiant')).toBeVisible();
}

/** The toast showing `text`, and where it stands on the screen. */
async function toastPlace(page: Page, text: string): Promise<'top' | 'bottom'> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // Measures the wrapper, the box the user sees, since the ion-toast host is an overlay much
  // larger than the message.
  const box = await toast.locator('.toast-wrapper').boundingBox();
  // Compares the middle of the box with the middle of the screen. In a viewport 844 high the limit
  // is 422: a box at y 760, 48 high, has its middle at 784 and counts as 'bottom'. The visibility
  // check above is what allows the non-null box.
  return box!.y + box!.height / 2 < page.viewportSize()!.height / 2 ? 'top' : 'bottom';
}

test('a successful sign-in sends the plain request, keeps the token, the user and the server, and opens the real-time screen', async ({
  app,
  sim,
}) => {
  const lines = consoleLines(app.page);
  await openSignin(app);
  await app.signIn('driver', 'demo');
  await expect(app.page).toHaveURL(/\/client$/);

  const requests = await sim.admin.requests('/ws_pravik_all/signin');
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request.method).toBe('POST');
  expect(request.body).toEqual({ username: 'driver', password: 'demo' });
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['authorization']).toBeUndefined();

  // The expected token comes from the simulator's account after the sign-in, so the stored one is
  // checked against what the server holds.
  const token = (await sim.admin.accounts()).find((account) => account.username === 'driver')?.token;
  const stored = await app.storage();
  expect(stored['id_token']).toBe(token);
  const user = JSON.parse(stored['currentUser']);
  expect([user.username, user.token, user.fcmservername]).toEqual(['driver', token, 'ondrel']);
  expect(stored['server']).toBe(new URL(sim.url).host);
  expect(Object.keys(user)).not.toContain('password');
  // The account's name differs from its password, so an entry equal to 'demo' would point to the
  // password and not to the user name.
  expect(Object.values(stored)).not.toContain('demo');
  expect(Object.keys(stored)).not.toContain('savedPassword');

  // Back on the sign-in screen, the form is empty.
  await app.page.goBack();
  await expect(app.page).toHaveURL(/\/signin$/);
  await expect(field(app.page, 'username')).toHaveValue('');
  await expect(field(app.page, 'password')).toHaveValue('');
  // Comparing the filtered lines with an empty list makes a failure print the offending lines.
  expect(lines.filter((line) => line.includes(token!))).toEqual([]);
  expect(app.consoleErrors).toEqual([]);
});

test.describe('a refused sign-in', () => {
  // An undefined status leaves the answer to the simulator, and a number forces it. The password
  // is later searched for in the console lines, so in the first row no line may contain 'demo' at
  // all.
  for (const [what, username, password, status, text] of [
    ['an expired account (status 401)', 'expired', 'demo', undefined, EXPIRED_TEXT],
    ['a wrong password', 'demo', 'Wrong-Secret-42', undefined, INVALID_TEXT],
    ['a server failure (status 500)', 'demo', 'Other-Secret-42', 500, INVALID_TEXT],
  ] as const) {
    test(`with ${what} shows "${text}" at the bottom, empties the form and stores no token`, async ({ app, sim }) => {
      const lines = consoleLines(app.page);
      if (status) {
        await sim.admin.fault({ path: 'signin', status });
      }
      await openSignin(app);
      // Planted after the app has started, so the check below shows that a refusal removes an old
      // token, not merely that none was written.
      await app.page.evaluate(() => localStorage.setItem('id_token', 'left-from-before'));
      await app.signIn(username, password);

      expect(await toastPlace(app.page, text)).toBe('bottom');
      await expect(field(app.page, 'username')).toHaveValue('');
      await expect(field(app.page, 'password')).toHaveValue('');
      await expect(app.page).toHaveURL(/\/signin$/);
      const stored = await app.storage();
      expect(stored['id_token']).toBeUndefined();
      expect(stored['currentUser']).toBeUndefined();
      // One entry means the refused request was not repeated. The forced 500 is recorded like the
      // other answers.
      expect((await sim.admin.requests('/ws_pravik_all/signin')).map((r) => r.body)).toEqual([{ username, password }]);
      expect(lines.filter((line) => line.includes(password))).toEqual([]);
    });
  }
});

test.describe('the next start', () => {
  test('signs in by itself with the stored user, the saved password and the stored server', async ({ app, sim }) => {
    await openSignin(app);
    await app.signIn('demo', 'demo');
    await expect(app.page).toHaveURL(/\/client$/);
    await sim.admin.clearRequests();

    await app.page.reload();
    await expect(app.page).toHaveURL(/\/client$/);
    const requests = await sim.admin.requests('/ws_pravik_all/signin');
    // A reload clears the page's memory, so this password comes from storage that outlives it.
    expect(requests.map((r) => r.body)).toEqual([{ username: 'demo', password: 'demo' }]);
    expect(requests[0].headers['host']).toBe(new URL(sim.url).host);
  });

  test('after a failed automatic sign-in keeps what is stored and tries again at the start after', async ({
    app,
    sim,
  }) => {
    await openSignin(app);
    await app.signIn('demo', 'demo');
    await expect(app.page).toHaveURL(/\/client$/);
    const host = new URL(sim.url).host;
    // No server is expected to listen here, so the attempt fails on the connection and not through
    // a refusal.
    const unreachable = '127.0.0.1:9';
    await app.page.evaluate((server) => localStorage.setItem('server', server), unreachable);
    await sim.admin.clearRequests();

    await app.page.reload();
    expect(await toastPlace(app.page, INVALID_TEXT)).toBe('bottom');
    await expect(app.page).toHaveURL(/\/signin$/);
    // The simulator hears nothing, so the app did not fall back to the edition's server.
    expect(await sim.admin.requests('/ws_pravik_all/signin')).toEqual([]);
    const stored = await app.storage();
    expect(stored['server']).toBe(unreachable);
    expect(JSON.parse(stored['currentUser']).username).toBe('demo');

    await app.page.evaluate((server) => localStorage.setItem('server', server), host);
    await app.page.reload();
    await expect(app.page).toHaveURL(/\/client$/);
    // The list was last cleared before the first reload, so this single request covers both
    // restarts.
    expect((await sim.admin.requests('/ws_pravik_all/signin')).map((r) => r.body)).toEqual([
      { username: 'demo', password: 'demo' },
    ]);
  });
});

test("a server added in the popover is offered after the edition's own, also after a restart", async ({ app, sim }) => {
  const lines = consoleLines(app.page);
  const host = new URL(sim.url).host;
  await openSignin(app);
  const popover = app.page.locator('ion-popover');
  const nameField = popover.getByPlaceholder('Nom serveur');
  const linkField = popover.getByPlaceholder('Lien serveur');
  const add = popover.getByRole('button', { name: 'Ajouter' });
  // A function, because the list must be read afresh at each check; it is undefined until a server
  // has been added.
  const storedList = async () => (await app.storage())['newServers'];

  await app.page.locator('app-sginin ion-button.add-server').click();
  await expect(nameField).toBeVisible();
  // The first row leaves a field empty; the second gives a full URL, which is refused because a
  // link is a bare host.
  for (const [name, link, message] of [
    ['Dépôt', '', 'Veuillez remplir tous les champs'],
    ['Dépôt', 'https://depot.example/app', 'Lien serveur non valide'],
  ]) {
    await nameField.fill(name);
    await linkField.fill(link);
    await add.click();
    await expect(popover.getByRole('alert')).toContainText(message);
    expect(await storedList()).toBeUndefined();
  }
  // The name is still filled in from the last round, as a refused entry leaves the popover open.
  await linkField.fill(host);
  await add.click();
  await expect(popover).toHaveCount(0);
  expect(JSON.parse((await storedList())!)).toEqual([{ serverName: 'Dépôt', serverLink: host }]);
  // Polled because the line may be logged slightly after the popover has left the page.
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Add-server popover closed')))
    .toEqual(['Add-server popover closed: added']);

  await app.page.reload();
  await expect(app.page.getByPlaceholder('Identifiant')).toBeVisible();
  await app.page.locator('app-sginin ion-select.server').click();
  const choices = app.page.locator('ion-alert .alert-radio-label');
  // An array makes toHaveText check number and order too: the edition's server first, then the
  // added one.
  await expect(choices).toHaveText(['ondrel', 'Dépôt']);
  await choices.filter({ hasText: 'Dépôt' }).click();
  await app.page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
  await expect.poll(async () => (await app.storage())['server']).toBe(host);
});

test('switching to English confirms at the top, stores the language and disables its button', async ({ app }) => {
  await openSignin(app);
  const fr = app.page.locator('app-sginin ion-button.lang-fr');
  const en = app.page.locator('app-sginin ion-button.lang-en');
  await expect(fr).toHaveClass(/button-disabled/);
  await expect(en).not.toHaveClass(/button-disabled/);
  expect((await app.storage())['lang']).toBe('fr');

  await en.click();
  expect(await toastPlace(app.page, 'Language English selected')).toBe('top');
  expect((await app.storage())['lang']).toBe('en');
  await expect(en).toHaveClass(/button-disabled/);
  await expect(fr).not.toHaveClass(/button-disabled/);
  await expect(app.page.getByPlaceholder('Username')).toBeVisible();
  await expect(app.page.getByRole('button', { name: 'Login' })).toBeVisible();

  // The reload shows that the language is read back from storage. openSignin would not do here, as
  // it waits for the French placeholder.
  await app.page.reload();
  await expect(app.page.getByPlaceholder('Username')).toBeVisible();
  await expect(en).toHaveClass(/button-disabled/);
});

test.describe('after a restart without a signed-in user, the server select shows the stored server', () => {
  for (const [what, added, label] of [
    ['an edition server', [], 'ondrel'],
    ['a server the user added', [{ serverName: 'Dépôt', serverLink: 'depot.example' }], 'Dépôt'],
  ] as const) {
    test(what, async ({ app, sim }) => {
      await openSignin(app);
      const server = added.length ? added[0].serverLink : new URL(sim.url).host;
      // The function runs in the page and cannot see the test's variables, so the values are
      // passed as an argument.
      await app.page.evaluate(
        ([host, list]) => {
          localStorage.setItem('server', host);
          if (list.length) localStorage.setItem('newServers', JSON.stringify(list));
        },
        [server, added] as const,
      );
      await app.page.reload();
      await expect(app.page.getByPlaceholder('Identifiant')).toBeVisible();
      const select = app.page.locator('app-sginin ion-select.server');
      await expect(select.locator('[part="text"]')).toHaveText(label);
      // With no placeholder left, the select has matched the stored host to one of its options.
      await expect(select.locator('[part="placeholder"]')).toHaveCount(0);
    });
  }
});
