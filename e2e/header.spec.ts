/*
 * Drives the real-time screen's top bar against the simulator: the alerts poll and its bell, the
 * alerts popover, the language sheet, the history link and sign-out. Tests that start through
 * signInStopped run on a stopped page clock, so a poll, transition or toast moves on only when
 * stepUntil, settle or advanceInSteps moves time; the other tests start through the fixtures' own
 * driver. What the page shows is compared with what the simulator recorded or with replies the
 * test supplies. alertReplies and answerAlerts have to be set up before sign-in, because the first
 * alerts call goes out as the real-time screen opens.
 */
import type { Locator, Page, Response } from '@playwright/test';
import type { AlertReply } from '../simulator/alerts';
import type { PhoneHook } from '../src/app/core/platform/phone-hook';
import {
  START_TIME,
  expect,
  press,
  signedIn as onRealTime,
  test,
  type AppDriver,
  type SimulatorHandle,
} from './fixtures';

/**
 * Exact path, compared with the simulator's request log and with the pathname of responses, so a
 * query string plays no part in the match.
 */
const NOTIFICATIONS = '/ws_pravik_all/notifications';
/**
 * Glob for page.route: the leading part takes any host, and the closing star lets a call with a
 * query string match too.
 */
const NOTIFICATIONS_ROUTE = '**/ws_pravik_all/notifications*';
/**
 * The tests measure spans of page time by this interval: 19 s after the first alerts call there
 * must still be one call, and one second more brings the second.
 */
const POLL_MS = 20_000;
const MINUTE = 60_000;

/**
 * What the sign-out test reads of the phone hook: the topics joined at the moment, and the calls
 * that joined or left them.
 */
type PhoneRecord = Pick<PhoneHook, 'topics' | 'subscribeCalls' | 'unsubscribeCalls'>;

/** An alert as the simulator sends it; a test's own list may leave the ids out. */
type Alert = Omit<AlertReply, 'id'>;

/**
 * An alert's deviceId is matched with idDevice to find the driver's name. The driver may be null,
 * missing or only partly named, and driverCases looks for such vehicles.
 */
interface FleetVehicle {
  idDevice: number;
  matricule?: string | null;
  driver?: { firstName?: string; lastName?: string } | null;
}

interface FleetGroup {
  nom: string;
  vehicules: FleetVehicle[];
}

/** Opens the app with its clock stopped, so that timers run only when the test moves time. */
async function openStopped(page: Page, url: string): Promise<void> {
  // The clock goes in before the page loads, so the app's first timers already run on it. An
  // installed clock keeps running, and pauseAt cannot go back, so the stop is set one second later
  // than the start.
  await page.clock.install({ time: START_TIME });
  await page.clock.pauseAt(START_TIME + 1000);
  await page.goto(url);
}

/**
 * Moves the page's clock on in small steps, giving the page real time between them to run its
 * page transitions, until `done` holds. A stopped clock moves only here; a running one is
 * moved ahead as well.
 */
async function stepUntil(page: Page, what: string, done: () => Promise<boolean>, stepMs = 100): Promise<void> {
  // At most 300 steps: 30 s of page time at the default 100 ms, which is longer than one alerts
  // poll, so a long wait can set off another call. The simulator's clock is not moved here.
  for (let step = 0; step < 300; step++) {
    // Asked before time moves, so a state that already holds costs no page time.
    if (await done()) {
      return;
    }
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(20);
  }
  throw new Error(`the page never got to: ${what}`);
}

/** Lets the page run for a moment of its clock, so that what arrived shows. */
async function settle(page: Page, ms = 500): Promise<void> {
  // Runs ten steps for the default 500 ms. Steps have a fixed size, so an `ms` that is no multiple
  // of 50 is rounded up: 120 moves the clock by 150.
  for (let done = 0; done < ms; done += 50) {
    await page.clock.runFor(50);
    await page.waitForTimeout(20);
  }
}

/** Moves the stopped clock on by `ms` in steps, together with the simulator's clock. */
async function advanceInSteps(app: AppDriver, ms: number, stepMs = 1000): Promise<void> {
  // The last step is cut to what remains, so the total is exact: 2500 ms moves as 1000, 1000 and
  // 500. The poll test relies on this when it looks just before the 20 s are up.
  for (let done = 0; done < ms; done += stepMs) {
    await app.advance(Math.min(stepMs, ms - done));
    await app.page.waitForTimeout(20);
  }
}

/**
 * Gives a function rather than an answer, because stepUntil has to look at the locator afresh on
 * each step.
 */
const isVisible = (locator: Locator) => () => locator.isVisible();

/**
 * Waits, moving the stopped clock a little at a time, until the locator shows the text: the
 * screen is brought up to date on a timer of the page, which runs only as the clock moves.
 */
async function untilText(page: Page, locator: Locator, text: string): Promise<void> {
  // The whole trimmed text must be equal, so "3" is not met by "13". Steps of 50 ms limit the wait
  // to 15 s of page time, less than one poll interval.
  await stepUntil(page, `the text "${text}"`, async () => (await locator.innerText()).trim() === text, 50);
}

/**
 * Tied to app-real-time because other screens, such as app-path, carry an app-header of their own.
 */
const header = (page: Page) => page.locator('app-real-time app-header');
const badge = (page: Page) => header(page).locator('ion-badge.badge');
const popover = (page: Page) => page.locator('ion-popover app-notifications');
const rows = (page: Page) => popover(page).locator('.notification');
const sheet = (page: Page) => page.locator('ion-action-sheet');

/**
 * Signs in through the form with the clock stopped, and stops moving time as soon as the
 * real-time screen with its bar shows (the sign-in screen is hidden below it).
 */
async function signInStopped(app: AppDriver, sim: SimulatorHandle, username: string): Promise<void> {
  const { page } = app;
  await openStopped(page, sim.url + '/');
  // The form can be in place while the splash still covers it, so both conditions are needed
  // before the form is filled in.
  await stepUntil(
    page,
    'the sign-in form',
    async () =>
      (await page.getByPlaceholder('Identifiant').isVisible()) && (await page.locator('.splash1').count()) === 0,
  );
  await app.signIn(username);
  // Page time used here counts towards the next alerts poll, which is why the wait ends at the
  // first step where the bar shows and the sign-in screen is hidden.
  await stepUntil(
    page,
    'the real-time screen',
    async () => (await header(page).isVisible()) && (await page.locator('app-sginin').isHidden()),
  );
}

/** Waits, in real time, until no request is on its way to the simulator any more. */
async function quiet(sim: SimulatorHandle): Promise<void> {
  // No count equals -1, so at least two looks are taken, 300 ms apart. Counts of 4, 6 and 6 end it
  // on the third look. The pause uses the test process's own timer, so it passes even while the
  // page's clock is stopped. With polls still running, a count could keep rising until the 50
  // rounds are used up.
  let seen = -1;
  for (let round = 0; round < 50; round++) {
    const count = (await sim.admin.requests()).length;
    if (count === seen) {
      return;
    }
    seen = count;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error('requests kept coming to the simulator');
}

/** The alerts calls the simulator received. */
const alertCalls = (sim: SimulatorHandle) => sim.admin.requests(NOTIFICATIONS);

/**
 * Answers the app's alerts calls in turn with these replies (a number is an error status; the
 * last reply repeats). Gives the number of calls answered so far.
 */
async function answerAlerts(page: Page, replies: Array<Alert[] | number>): Promise<() => number> {
  // With [[], three, 500] the first call gets the empty list, the second the three alerts, the
  // third status 500, and so does any later one, since the index stops at the last reply. Calls
  // answered here do not reach the simulator, so alertCalls does not see them.
  let calls = 0;
  await page.route(NOTIFICATIONS_ROUTE, (route) => {
    const reply = replies[Math.min(calls++, replies.length - 1)];
    return typeof reply === 'number'
      ? route.fulfill({ status: reply, json: { error: 'failed' } })
      : route.fulfill({ json: reply });
  });
  // The count goes up when a call arrives, before the page has its reply, so a test still has to
  // let the page run before it looks at the screen.
  return () => calls;
}

/** The lists the app received from the alerts calls, oldest first. */
function alertReplies(page: Page): Alert[][] {
  const lists: Alert[][] = [];
  page.on('response', (response: Response) => {
    // A reply with an error status is left out, so the length of the list counts successful calls
    // only.
    if (new URL(response.url()).pathname === NOTIFICATIONS && response.ok()) {
      // The body is read after the event, so an entry appears a little later than its response.
      // The tests therefore poll the length of the returned array, which goes on filling.
      void response.json().then((list: Alert[]) => lists.push(list));
    }
  });
  return lists;
}

async function openPopover(page: Page): Promise<void> {
  await header(page).locator('ion-button.bell').click();
  await stepUntil(page, 'the alerts popover', isVisible(popover(page)));
}

async function closePopover(page: Page): Promise<void> {
  await popover(page).getByRole('button', { name: 'Fermer' }).click();
  // Waits until the popover has left the document, not merely faded, so that the next openPopover
  // cannot take the old one for the new.
  await stepUntil(page, 'the popover closed', async () => (await page.locator('ion-popover').count()) === 0);
}

/** What one row shows: its badge, icon, age, registration and driver columns. */
async function rowContent(row: Locator) {
  // The column is counted first because innerText would wait for a missing one. A missing column
  // gives null, which differs from a column that shows "-" for an unknown driver.
  const column = async (name: string) =>
    (await row.locator(`ion-col.${name}`).count())
      ? (await row.locator(`ion-col.${name} .column-value`).innerText()).trim()
      : null;
  return {
    count: (await row.locator('.count').innerText()).trim(),
    icon: await row.locator('.type-icon').getAttribute('data-icon'),
    age: (await row.locator('.age').innerText()).trim(),
    matricule: await column('matricule'),
    driver: await column('driver'),
  };
}

async function chooseInSheet(page: Page, title: string, button: string): Promise<void> {
  await header(page).locator('ion-button.language').click();
  // Waiting for the title as well makes sure the sheet is in the expected language before a button
  // is looked up by its name.
  await stepUntil(page, `the sheet "${title}"`, isVisible(sheet(page).getByText(title)));
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await stepUntil(page, 'the sheet closed', async () => (await sheet(page).count()) === 0);
}

/** Where the toast showing `text` stands on the screen. */
async function toastPlace(page: Page, text: string): Promise<'top' | 'bottom'> {
  // Other toasts, such as the one at start-up, may be on the screen, so the text picks the right
  // one.
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await stepUntil(page, `the toast "${text}"`, isVisible(toast));
  const box = await toast.locator('.toast-wrapper').boundingBox();
  // The toast's middle decides: in a viewport 800 high, a toast at y 16 with height 48 has its
  // middle at 40, below 400, and counts as "top".
  return box!.y + box!.height / 2 < page.viewportSize()!.height / 2 ? 'top' : 'bottom';
}

test.describe('alerts poll of the bar', () => {
  test('calls at once with an empty query, again 20 s later and not before, and shows the count on the bell', async ({
    app,
    sim,
  }) => {
    // Listening starts before sign-in, since a response that came earlier would be missed.
    const replies = alertReplies(app.page);
    await signInStopped(app, sim, 'demo');
    await expect.poll(() => alertCalls(sim)).toHaveLength(1);
    const token = (await sim.admin.accounts()).find((account) => account.username === 'demo')?.token;
    const [first] = await alertCalls(sim);
    // The header must equal the account's token as it stands, with no scheme word before it, and
    // the query must be empty.
    expect([first.method, first.query, first.headers['authorization']]).toEqual(['GET', {}, token]);
    await expect.poll(() => replies.length).toBe(1);
    // An empty list would prove little, as the bell could show 0 without having used the reply.
    expect(replies[0].length).toBeGreaterThan(0);
    await untilText(app.page, badge(app.page), String(replies[0].length));

    // Page time spent since the first call, while the bell was awaited, adds to these 19 s. It
    // must stay under one second, or the second call would already be out at the next check.
    await advanceInSteps(app, POLL_MS - 1000);
    await quiet(sim);
    expect(await alertCalls(sim)).toHaveLength(1);
    await advanceInSteps(app, 1000);
    // Comparing the whole list of queries also checks the number of calls: exactly two, both with
    // an empty query.
    await expect.poll(async () => (await alertCalls(sim)).map((call) => call.query)).toEqual([{}, {}]);
  });

  test('the bell follows each list: 0 for an empty one, then 3; a failed call keeps the last count', async ({
    app,
    sim,
  }) => {
    // The counts differ so that order can be read from the rows. The bell has to show the length
    // of the list, 3, and not the sum of the counts, 6.
    const three: Alert[] = [1, 2, 3].map((count) => ({
      name: 'SPEED',
      count,
      lat: 36.8,
      lng: 10.18,
      createdAt: START_TIME,
      matricule: `${count} TU 100`,
      deviceId: 3001,
    }));
    const calls = await answerAlerts(app.page, [[], three, 500]);
    await signInStopped(app, sim, 'demo');
    await stepUntil(app.page, 'the first call', async () => calls() === 1);
    // calls() is already 1 when the request is caught. This half second of page time lets the
    // reply arrive and the bell be drawn.
    await settle(app.page);
    await expect(badge(app.page)).toHaveText('0');

    await openPopover(app.page);
    await expect(popover(app.page).locator('ion-toolbar')).toHaveText('Notifications');
    await expect(popover(app.page).locator('.empty')).toHaveText("Vous n'avez pas de notifications");
    await expect(rows(app.page)).toHaveCount(0);

    // A poll while the popover is open reaches the bell, not the popover.
    await advanceInSteps(app, POLL_MS);
    await untilText(app.page, badge(app.page), '3');
    await expect(popover(app.page).locator('.empty')).toBeVisible();
    // The open popover keeps the list it was opened with, so it has to be closed and opened again
    // to show the new alerts, last one first: 3, 2, 1.
    await closePopover(app.page);
    await openPopover(app.page);
    await expect(rows(app.page).locator('.matricule .column-value')).toHaveText(['3 TU 100', '2 TU 100', '1 TU 100']);
    await closePopover(app.page);

    await advanceInSteps(app, POLL_MS);
    await stepUntil(app.page, 'the failed call', async () => calls() === 3);
    await settle(app.page);
    // Had the failed call been taken for an empty list, the bell would have gone back to 0.
    await expect(badge(app.page)).toHaveText('3');
    // The browser itself logs the failed request with its status. Those lines are expected here,
    // and any other error fails the test.
    expect(app.consoleErrors.filter((line) => !line.includes('500'))).toEqual([]);
  });
});

/** Vehicles of the driver account's fleet: one per kind of driver record. */
async function driverCases(sim: SimulatorHandle) {
  const groups = (await sim.admin.fleet('driver')) as FleetGroup[];
  const vehicles = groups.flatMap((group) => group.vehicules);
  // Takes the first vehicle whose driver record passes the test. If there is none it throws with
  // the missing case named, so a change in the simulator's fleet shows up here and not as a
  // puzzling row later.
  const find = (what: string, test: (driver: FleetVehicle['driver']) => boolean) => {
    const vehicle = vehicles.find((candidate) => test(candidate.driver));
    if (!vehicle) {
      throw new Error(`the simulator's fleet has no vehicle with ${what}`);
    }
    return vehicle;
  };
  // The three cases do not overlap. A driver record with a first name only, or with no names, fits
  // none of them.
  return {
    full: find('a full driver name', (d) => !!d?.firstName && !!d?.lastName),
    lastOnly: find('a driver with a last name only', (d) => !!d && !d.firstName && !!d.lastName),
    none: find('no driver', (d) => d === null || d === undefined),
  };
}

test.describe('alerts popover', () => {
  test('shows the whole list that the server sent, last first, each row linking to its position', async ({
    app,
    sim,
  }) => {
    const replies = alertReplies(app.page);
    await app.open('/');
    await app.signIn('demo');
    await expect.poll(() => replies.length).toBe(1);
    await openPopover(app.page);
    // Copied before it is reversed, because reverse() works in place and would change the recorded
    // reply.
    const reversed = [...replies[0]].reverse();
    await expect(rows(app.page).locator('.count')).toHaveText(reversed.map((alert) => String(alert.count)));
    const links = rows(app.page).locator('a.map-link');
    await expect(links).toHaveCount(reversed.length);
    const host = new URL(sim.url).host;
    // The position is written latitude first: an alert at 36.8 and 10.18 must end in q=36.8,10.18
    // and zoom 10.
    expect(await links.evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')))).toEqual(
      reversed.map((alert) => `https://${host}/?q=${alert.lat},${alert.lng}&z=10`),
    );
    // Collecting the values in a set checks the links together: one link without the attribute
    // adds null and the sets differ. The attribute's name is passed as an argument because the
    // callback runs in the page and cannot see the test's variables.
    for (const [attribute, value] of [
      ['target', '_blank'],
      ['rel', 'noopener noreferrer'],
    ]) {
      expect(
        new Set(await links.evaluateAll((anchors, name) => anchors.map((a) => a.getAttribute(name)), attribute)),
      ).toEqual(new Set([value]));
    }
    expect(app.consoleErrors).toEqual([]);
  });

  test('rows carry the icon and tooltip of their type, a French age and the driver, also in English', async ({
    app,
    sim,
  }) => {
    // The vehicles come from the simulator's fleet because the app finds a driver's name through
    // the alert's deviceId. The last alert uses an id outside these three cases and has no name or
    // registration.
    const { full, lastOnly, none } = await driverCases(sim);
    // Oldest first, as the server lists them.
    const alerts: Alert[] = [
      {
        name: 'SPEED_CARTO',
        count: 4,
        lat: 36.8,
        lng: 10.18,
        createdAt: new Date(START_TIME - 10 * MINUTE).toISOString(),
        matricule: 'AB 100',
        deviceId: full.idDevice,
      },
      {
        name: 'speed',
        count: 7,
        lat: 35.5,
        lng: 10.25,
        createdAt: START_TIME - 20 * MINUTE,
        matricule: 'null',
        deviceId: lastOnly.idDevice,
      },
      {
        name: 'TEMP_ENGINE',
        count: 2,
        lat: 34.7,
        lng: 10.7,
        createdAt: START_TIME,
        matricule: 'CD 200',
        deviceId: none.idDevice,
      },
      { count: 1, lat: 34.1, lng: 9.9, createdAt: START_TIME, deviceId: 987654 },
    ];
    await answerAlerts(app.page, [alerts]);
    await app.open('/');
    await app.signIn('driver');
    // The driver names come from the loaded groups.
    await expect(app.page.locator('.rt-group').first()).toBeAttached();
    // The rows in reverse of the alerts above. The text 'null' and a missing registration both
    // leave the column out. An alert without a name and one named 'speed' in small letters get the
    // general icon, and createdAt works as a number or as ISO text.
    const expected = [
      { count: '1', icon: 'exclamation-circle', age: 'Maintenant', matricule: null, driver: '-' },
      { count: '2', icon: 'temperature-high', age: 'Maintenant', matricule: 'CD 200', driver: '-' },
      { count: '7', icon: 'exclamation-circle', age: '20 mins', matricule: null, driver: lastOnly.driver!.lastName },
      {
        count: '4',
        icon: 'tachometer-alt',
        age: '10 mins',
        matricule: 'AB 100',
        driver: `${full.driver!.firstName} ${full.driver!.lastName}`,
      },
    ];
    // In the order of the rows. The same texts and ages are expected in both passes below; of what
    // is compared, only the column titles change with the language.
    const tooltips = ['Alert', 'Température moteur', 'Alert', 'Vitesse tolérance'];

    for (const [lang, titles] of [
      ['fr', ['Matricule', 'Conducteur']],
      ['en', ['Registration', 'Driver']],
    ] as const) {
      // The app starts in French, so the sheet is still French when English is chosen, and the
      // choice is called "Anglais" there.
      if (lang === 'en') {
        await chooseInSheet(app.page, 'Selectionné une langue', 'Anglais');
      }
      await openPopover(app.page);
      // all() does not wait for rows to appear, so their number is settled first.
      await expect(rows(app.page)).toHaveCount(expected.length);
      const shown = [];
      for (const row of await rows(app.page).all()) {
        shown.push(await rowContent(row));
      }
      expect(shown).toEqual(expected);
      // The second row, CD 200, is used because it has both columns; the first and third have no
      // registration.
      await expect(rows(app.page).nth(1).locator('.column-title')).toHaveText(titles);
      await expect(popover(app.page).locator('ion-toolbar')).toHaveText('Notifications');

      for (const [index, text] of tooltips.entries()) {
        // The pointer moves from row to row, and the check below expects a single tooltip in the
        // page, so the tip of the row before must have gone.
        await rows(app.page).nth(index).hover();
        const tip = app.page.getByRole('tooltip');
        await expect(tip).toHaveText(text);
        const look = await tip.evaluate((element) => {
          const style = getComputedStyle(element);
          return { position: style.position, background: style.backgroundColor, color: style.color };
        });
        expect(look).toEqual({ position: 'fixed', background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' });
      }
      // The last row is the SPEED_CARTO alert, which came first in the server's list.
      const link = rows(app.page).nth(3).locator('a.map-link');
      expect(await link.getAttribute('href')).toBe(`https://${new URL(sim.url).host}/?q=36.8,10.18&z=10`);
      await closePopover(app.page);
    }
  });

  test('columns follow the driver option: registration 5/12 and driver 4/12 with it, registration 9/12 without', async ({
    app,
    sim,
  }) => {
    const { full } = await driverCases(sim);
    // Both alerts belong to the same vehicle, so the rows differ in the registration alone.
    // Reversed, EF 300 is row 0 and the one without a registration is row 1.
    const alerts: Alert[] = [
      {
        name: 'ZONE',
        count: 1,
        lat: 36.8,
        lng: 10.18,
        createdAt: START_TIME,
        matricule: 'null',
        deviceId: full.idDevice,
      },
      {
        name: 'ZONE',
        count: 2,
        lat: 36.8,
        lng: 10.18,
        createdAt: START_TIME,
        matricule: 'EF 300',
        deviceId: full.idDevice,
      },
    ];
    await answerAlerts(app.page, [alerts]);
    await app.open('/');
    // Twelfths of the row's width expected per account, for a row with a registration and one
    // without. Where the account has no driver column, the registration takes its share as well: 5
    // + 4 = 9.
    for (const [user, withRegistration, withoutRegistration] of [
      ['driver', { matricule: 5, driver: 4 }, { driver: 4 }],
      ['demo', { matricule: 9 }, {}],
    ] as const) {
      await app.signIn(user);
      await expect(header(app.page)).toBeVisible();
      await openPopover(app.page);
      const widths = async (row: Locator) => {
        const rowWidth = (await row.locator('ion-row').boundingBox())!.width;
        const result: Record<string, number> = {};
        for (const name of ['matricule', 'driver']) {
          const column = row.locator(`ion-col.${name}`);
          if (await column.count()) {
            // A column 150 wide in a row of 360 gives 150 / 360 × 12 = 5; rounding takes up small
            // differences in pixels. A missing column adds no key, so comparing the whole object
            // also proves that it is absent.
            result[name] = Math.round(((await column.boundingBox())!.width / rowWidth) * 12);
          }
        }
        return result;
      };
      // Measured once the popover has finished its opening animation.
      await expect.poll(() => widths(rows(app.page).nth(0))).toEqual(withRegistration);
      await expect.poll(() => widths(rows(app.page).nth(1))).toEqual(withoutRegistration);
      await closePopover(app.page);
      // Brings the sign-in form back for the next account. The alerts replies set on the page stay
      // in force for both.
      await signOut(app.page);
    }
  });
});

/** Signs out through the bar's sheet. */
async function signOut(page: Page): Promise<void> {
  // Moves no page time itself, so it suits a page whose clock is running; on a stopped clock the
  // sheet has to be stepped through, as the sign-out test does.
  await header(page).locator('ion-button.signout').click();
  await sheet(page).getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByPlaceholder('Identifiant')).toBeVisible();
}

test.describe('language sheet of the bar', () => {
  test('French sheet to English, then the English sheet back to French, each confirmed at the top', async ({ app }) => {
    const { page } = app;
    await app.open('/');
    await app.signIn('demo');
    const button = header(page).locator('ion-button.language');
    const panelTitle = page.locator('.rt-panel-title');
    await expect(button).toHaveText('FR');

    // The sheet draws its cancel button apart, below the others.
    for (const [title, buttons, cancelFirst, choice, label, toast, lang, panel] of [
      [
        'Selectionné une langue',
        ['Anglais', 'Français', 'Cancel'],
        true,
        'Anglais',
        'EN',
        'Language English selected',
        'en',
        'Real Time',
      ],
      [
        'Select Languge',
        ['English', 'Frensh', 'Cancel'],
        false,
        'Frensh',
        'FR',
        'Langue Français séléctionné',
        'fr',
        'Temps Réel',
      ],
    ] as const) {
      // Cancelling is tried in the first pass, while the app is French, and must leave the button
      // on FR. The second pass needs the first one's choice, since its sheet is in English.
      if (cancelFirst) {
        await button.click();
        await expect(sheet(page).locator('.action-sheet-title')).toHaveText(title);
        await expect(sheet(page).getByRole('button')).toHaveText([...buttons]);
        await sheet(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(sheet(page)).toHaveCount(0);
        await expect(button).toHaveText('FR');
      }
      await button.click();
      await expect(sheet(page).locator('.action-sheet-title')).toHaveText(title);
      await expect(sheet(page).getByRole('button')).toHaveText([...buttons]);
      await sheet(page).getByRole('button', { name: choice, exact: true }).click();
      expect(await toastPlace(page, toast)).toBe('top');
      await expect(button).toHaveText(label);
      await expect(panelTitle).toHaveText(panel);
      // The choice is also kept in storage under `lang`, one of the entries that outlive a
      // sign-out.
      expect((await app.storage())['lang']).toBe(lang);
    }
  });
});

test.describe('history link', () => {
  for (const [what, groupsStatus] of [
    ['the first vehicle of the first group', undefined],
    ['no vehicle when no group could be loaded', 500],
  ] as const) {
    test(`opens the trips screen with the selection: ${what}`, async ({ app, sim }) => {
      const { page } = app;
      const groups = (await sim.admin.fleet('demo')) as FleetGroup[];
      if (groupsStatus) {
        // Set before the app opens, because the groups are asked for once the user is signed in.
        await sim.admin.fault({ path: 'groupes/details', status: groupsStatus });
      }
      await app.open('/');
      await app.signIn('demo');
      if (groupsStatus) {
        // With no groups there is no row to wait for, so the arrival of the request shows that
        // loading was tried.
        await expect.poll(async () => (await sim.admin.requests('/ws_pravik_all/groupes/details')).length).toBe(1);
      } else {
        // Another vehicle is selected first: the link replaces that selection.
        const other = groups[1].vehicules.find((vehicle) => vehicle.matricule)!;
        // The selected vehicle is from the second group, so finding the first group's first
        // vehicle later can only be the work of the link.
        await page.locator('.rt-panel-title').click();
        await page.locator('.rt-group', { hasText: groups[1].nom }).click();
        const row = page.locator('.rt-vehicle').filter({ has: page.getByText(other.matricule!, { exact: true }) });
        await row.click();
        // The tap closed the row's group and the panel: open both again to see the selection.
        await page.locator('.rt-panel-title').click();
        await page.locator('.rt-group', { hasText: groups[1].nom }).click();
        await expect(row).toHaveClass(/activeRT/);
      }
      await header(page).locator('ion-button.history').click();
      await expect(page).toHaveURL(/\/path$/);

      // The dashboard names the selected vehicle; reach it inside the app, as a link would.
      await page.evaluate(() => {
        // pushState alone does not tell the router of the new address; the popstate event does.
        // Loading the address afresh would start the app again and lose a selection held in
        // memory.
        history.pushState(null, '', '/dashbord');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      const title = page.locator('app-dashborad .title');
      await expect(title).toBeVisible();
      // Without groups nothing may follow the colon. The space left at the end does not matter,
      // since toHaveText evens out white space.
      await expect(title).toHaveText(`Véhicule : ${groupsStatus ? '' : groups[0].vehicules[0].matricule}`);
    });
  }
});

/** Moves the stopped clock on until the start-up splash and toast, which stand over the screen, have gone. */
async function untilStartOverlaysGone(page: Page): Promise<void> {
  await stepUntil(
    page,
    'the start-up splash and toast gone',
    async () => (await page.locator('.splash1').count()) === 0 && (await page.locator('ion-toast').count()) === 0,
  );
}

/** Names of the entries in the phone's protected credential store. */
function credentialNames(page: Page): Promise<string[]> {
  // Runs in the page because the database belongs to the page's origin. It reads the keys alone,
  // so no stored secret is brought into the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands, or created empty if there
        // is none. The store may therefore be missing, which counts as no entries.
        const opening = indexedDB.open('phone-credentials');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('secrets')) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // The connection is closed before the answer is given, since an open one would hold up
            // a later upgrade or deletion of the database.
            db.close();
            resolve(read.result.map(String));
          };
        };
      }),
  );
}

test.describe('sign-out', () => {
  test('"Annuler" keeps the session; "Déconnexion" forgets it on the phone alone, leaves the topic and stops the bar', async ({
    app,
    sim,
  }) => {
    const { page } = app;
    await signInStopped(app, sim, 'demo');
    // Kept for two comparisons: after "Annuler" the storage must be equal to it as a whole, and
    // after "Déconnexion" the server and language must still match it.
    const signedIn = await app.storage();
    expect(Object.keys(signedIn)).toEqual(expect.arrayContaining(['id_token', 'currentUser', 'server', 'lang']));
    const signOutButton = header(page).locator('ion-button.signout');
    await untilStartOverlaysGone(page);

    await signOutButton.click();
    await stepUntil(page, 'the sign-out sheet', isVisible(sheet(page)));
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Souhaitez-vous vraiment vous déconnecter?');
    await sheet(page).getByRole('button', { name: 'Annuler' }).click();
    await stepUntil(page, 'the sheet closed', async () => (await sheet(page).count()) === 0);
    await expect(page).toHaveURL(/\/client$/);
    await expect(header(page)).toBeVisible();
    expect(await app.storage()).toEqual(signedIn);

    // A new start with the stored user subscribes to the user's topic and signs in by itself.
    await page.reload();
    await stepUntil(
      page,
      'the real-time screen after the restart',
      async () => (await header(page).isVisible()) && page.url().endsWith('/client'),
    );
    await stepUntil(page, 'the groups', isVisible(page.locator('.rt-group').first()));
    await untilStartOverlaysGone(page);
    expect((await app.phone<PhoneRecord>()).topics).toEqual(['ondrel_demo']);
    // Shows that the entry exists before the sign-out, so that its absence afterwards means
    // something.
    expect(await credentialNames(page)).toContain('savedPassword');
    // Requests of the restart have to be in before the log is cleared; a late one would look like
    // a call made by the sign-out.
    await quiet(sim);
    await sim.admin.clearRequests();

    await signOutButton.click();
    await stepUntil(page, 'the sign-out sheet', isVisible(sheet(page)));
    await sheet(page).getByRole('button', { name: 'Déconnexion' }).click();
    await stepUntil(
      page,
      'the sign-in screen alone',
      async () =>
        (await page.getByPlaceholder('Identifiant').isVisible()) && (await page.locator('app-real-time').count()) === 0,
    );
    await expect(page).toHaveURL(/\/signin$/);
    // The log was cleared just before the sign-out, so an empty one means that the session was
    // dropped without any call to the simulator.
    expect(await sim.admin.requests()).toEqual([]);
    const stored = await app.storage();
    // `newServers` and `map` may be there or not. Of the other entries just these two may remain;
    // the keys are sorted because their order in storage is not fixed.
    expect(
      Object.keys(stored)
        .filter((key) => !['newServers', 'map'].includes(key))
        .sort(),
    ).toEqual(['lang', 'server']);
    expect([stored['server'], stored['lang']]).toEqual([signedIn['server'], signedIn['lang']]);
    // Polled because work on the database can still be finishing when the sign-in screen already
    // shows.
    await expect.poll(() => credentialNames(page)).not.toContain('savedPassword');
    const phone = await app.phone<PhoneRecord>();
    expect(phone.unsubscribeCalls).toEqual(['ondrel_demo']);
    expect(phone.topics).toEqual([]);

    // The bar went with its screen: no alerts call follows.
    await advanceInSteps(app, 2 * POLL_MS + 1000);
    // The 41 s moved above hold two poll intervals, so a bar that was still alive would have
    // called twice by now.
    await quiet(sim);
    expect(await alertCalls(sim)).toEqual([]);

    // The next start stays on the sign-in screen.
    await page.reload();
    await stepUntil(
      page,
      'the sign-in form after the restart',
      async () =>
        (await page.getByPlaceholder('Identifiant').isVisible()) && (await page.locator('.splash1').count()) === 0,
    );
    // Two seconds of page time give an automatic sign-in the chance to begin, if anything of the
    // session were left to start one.
    await settle(page, 2000);
    await expect(page).toHaveURL(/\/signin$/);
    // The log has not been cleared since before the sign-out, so this covers the sign-out and the
    // restart together.
    expect(await sim.admin.requests('/ws_pravik_all/signin')).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  test('signed out from a report screen while its lookups and polls are under way, the app asks nothing more of the server', async ({
    app,
    sim,
  }) => {
    const page = await onRealTime(app);
    // A slow geocoder: the addresses of the trips are still being looked up at the sign-out.
    await sim.admin.fault({ path: '/nominatim/reverse.php', latency: 300 });
    await page.locator('app-header ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    await expect(page.locator('app-path .report-list-loading')).toHaveCount(0);
    // One lookup has reached the simulator and its answer is held back for 300 ms, so the sign-out
    // falls in the middle of this work.
    await expect.poll(async () => (await sim.admin.requests('/nominatim/reverse.php')).length).toBeGreaterThan(0);
    await press(page.locator('app-path app-header ion-button.signout'));
    await press(sheet(page).getByRole('button', { name: 'Déconnexion' }));
    await expect(page).toHaveURL(/\/signin$/);
    // Calls made up to this point are allowed. What counts is what the app sends after the sign-in
    // screen has come back.
    await sim.admin.clearRequests();
    // Past two alerts polls and two refreshes of the records.
    for (let step = 0; step < 10; step++) {
      // Ten steps of 5 s make 50 s, with a short real pause after each so that calls set off by a
      // timer can reach the simulator.
      await app.advance(5_000);
      await page.waitForTimeout(50);
    }
    // The geocoder's calls are in the same log, so lookups that went on after the sign-out would
    // show here. Method and path are listed so that a failure names the calls.
    expect((await sim.admin.requests()).map((request) => `${request.method} ${request.path}`)).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
