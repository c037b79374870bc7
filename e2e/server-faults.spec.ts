import type { Page, Request } from '@playwright/test';
import { environment } from '../src/environments/environment.local';
import { type AppDriver, expect, type FaultSpec, type SimulatorHandle, START_TIME, test } from './fixtures';

/**
 * What the user sees and what the server receives while the simulator's faults hit the live
 * refresh, the alerts poll and the sign-in. The page's clock stands still and moves only when
 * a test moves it, so that each 20-second tick is counted.
 */

const TICK = 20_000;
const TIME_LIMIT = 30_000;
const RECORDS = '/ws_pravik_all/realTimeRecords';
const GROUPS = '/ws_pravik_all/groupes/details';
const ALERTS = '/ws_pravik_all/notifications';
const SIGNIN = '/ws_pravik_all/signin';
const INVALID_TEXT = 'Login ou mot de passe non valid !';
const EXPIRED_TEXT = 'Compte Expiré! Merci de contacter ' + environment.supportPhone;

/** Moves the stopped clock on in small steps, with real time between them, until `done` holds. */
async function stepUntil(page: Page, what: string, done: () => Promise<boolean>, stepMs = 100): Promise<void> {
  for (let step = 0; step < 300; step++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(20);
  }
  throw new Error(`the page never got to: ${what}`);
}

/** Moves the page's and the simulator's clocks on together, a second at a time. */
async function advance(app: AppDriver, ms: number, stepMs = 1000): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await app.advance(Math.min(stepMs, ms - done));
    await app.page.waitForTimeout(15);
  }
}

/** Waits until the simulator has received nothing new for a moment. */
async function quiet(sim: SimulatorHandle): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 50; round++) {
    const count = (await sim.admin.requests()).length;
    if (count === seen) return;
    seen = count;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('requests kept coming to the simulator');
}

/** The requests of exactly this path (not the paths under it). */
async function sent(sim: SimulatorHandle, path: string) {
  return (await sim.admin.requests(path)).filter((request) => request.path === path);
}

/**
 * The requests of one path as the page sent them, set against what the simulator received: the
 * page's clock stands still between steps, so once every request sent has landed nothing more
 * is on its way, however slow the machine.
 */
class Outbox {
  private readonly out = new Set<Request>();
  private issued = 0;
  private sentBeforeClear = 0;
  mostInFlight = 0;

  constructor(
    page: Page,
    private readonly sim: SimulatorHandle,
    private readonly path: string,
  ) {
    const mine = (request: Request) => new URL(request.url()).pathname === path;
    page.on('request', (request) => {
      if (!mine(request)) return;
      this.issued++;
      this.out.add(request);
      this.mostInFlight = Math.max(this.mostInFlight, this.out.size);
    });
    const ended = (request: Request) => this.out.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /** Requests sent and not yet answered, failed or cancelled. */
  get inFlight(): number {
    return this.out.size;
  }

  /** Waits until the simulator has received every request of the path that the page sent; returns them. */
  async landed() {
    for (let round = 0; round < 100; round++) {
      const received = await sent(this.sim, this.path);
      if (received.length >= this.issued - this.sentBeforeClear) return received;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${this.issued - this.sentBeforeClear} requests of ${this.path} sent, fewer received`);
  }

  /** Clears the simulator's request log once nothing of the path is on its way to it. */
  async clear(): Promise<void> {
    await this.landed();
    await this.sim.admin.clearRequests();
    this.sentBeforeClear = this.issued;
  }
}

/** Moves both clocks on until the refresh timer's next tick has sent its records request and had its reply. */
async function toNextTick(app: AppDriver, records: Outbox): Promise<void> {
  const before = (await records.landed()).length;
  for (let step = 0; step <= TICK / 500; step++) {
    await advance(app, 500);
    if ((await records.landed()).length > before) break;
  }
  expect((await records.landed()).length).toBe(before + 1);
  await expect.poll(() => records.inFlight).toBe(0);
}

async function openStopped(app: AppDriver, sim: SimulatorHandle): Promise<void> {
  const { page } = app;
  await page.clock.install({ time: START_TIME });
  await page.clock.pauseAt(START_TIME + 1000);
  await page.goto(sim.url + '/');
  await stepUntil(
    page,
    'the sign-in form',
    async () =>
      (await page.getByPlaceholder('Identifiant').isVisible()) && (await page.locator('.splash1').count()) === 0,
  );
}

/** The vehicle markers that the live map holds, by device: where each stands. */
function markers(page: Page): Promise<Record<number, [number, number]>> {
  return page.evaluate(() => {
    type Marks = { markers(): Array<{ id: number; value: { getLatLng(): { lat: number; lng: number } } }> };
    const marks = (window as unknown as { __rtPerf?: Marks }).__rtPerf;
    const out: Record<number, [number, number]> = {};
    for (const marker of marks?.markers() ?? []) {
      const at = marker.value.getLatLng();
      out[marker.id] = [at.lat, at.lng];
    }
    return out;
  });
}

const groupCards = (page: Page) => page.locator('.rt-group');
const badge = (page: Page) => page.locator('app-header ion-badge.badge');
const shownMarkers = (page: Page) => page.locator('#rtMap .leaflet-marker-pane .leaflet-marker-icon');

/** Signs in through the form; with `loaded`, waits for the list and the vehicles on the map. */
async function signIn(app: AppDriver, sim: SimulatorHandle, loaded = true): Promise<Page> {
  const { page } = app;
  await openStopped(app, sim);
  await app.signIn('demo');
  await stepUntil(page, 'the real-time screen', async () => page.url().endsWith('/client'));
  if (loaded) {
    await stepUntil(
      page,
      'the groups and the vehicles on the map',
      async () => (await groupCards(page).count()) === 4 && Object.keys(await markers(page)).length > 20,
    );
    await stepUntil(page, 'the alerts badge', async () => Number(await badge(page).innerText()) > 0);
  }
  // The start-up toast and any reply still on its way are out of the picture.
  await stepUntil(page, 'the start-up toast gone', async () => (await page.locator('ion-toast').count()) === 0, 500);
  await quiet(sim);
  return page;
}

/** Devices whose marker moved between two readings. */
function moved(before: Record<number, [number, number]>, after: Record<number, [number, number]>): number[] {
  return Object.keys(after)
    .map(Number)
    .filter((id) => before[id] && (before[id][0] !== after[id][0] || before[id][1] !== after[id][1]));
}

test.describe('fault matrix', () => {
  test('entering the screen asks for the groups and the points of interest once, and never two records requests at a time', async ({
    app,
    sim,
  }) => {
    const page = await signIn(app, sim);
    expect(await sent(sim, GROUPS)).toHaveLength(1);
    expect(await sent(sim, '/ws_pravik_all/pointInterests')).toHaveLength(1);
    const records = (await sent(sim, RECORDS)).length;
    expect(records).toBeGreaterThanOrEqual(1);
    expect(records).toBeLessThanOrEqual(3);
    // Back from the trips screen: one records request, which fits the new map and fills it. The
    // round trip starts just after a tick, so that the next one is well out of its way.
    const outbox = new Outbox(page, sim, RECORDS);
    await outbox.clear();
    await toNextTick(app, outbox);
    await outbox.clear();
    await page.locator('app-header ion-button.history >> visible=true').click();
    await stepUntil(page, 'the trips screen', async () => page.url().endsWith('/path'));
    await stepUntil(
      page,
      'the trips screen shown',
      () => page.locator('app-path #pathMap.leaflet-container').isVisible(),
      200,
    );
    await page.goBack();
    await stepUntil(page, 'the real-time screen again', async () => page.url().endsWith('/client'));
    await stepUntil(
      page,
      'the vehicles on the new map',
      async () => (await sent(sim, RECORDS)).length > 0 && Object.keys(await markers(page)).length > 20,
    );
    // Well short of the next tick: whatever entering sends has gone out by now.
    for (let step = 0; step < 20; step++) {
      await page.clock.runFor(100);
      await page.waitForTimeout(20);
    }
    await quiet(sim);
    expect(await outbox.landed()).toHaveLength(1);
    expect(outbox.mostInFlight).toBe(1);
    expect(await sent(sim, GROUPS)).toHaveLength(0);
    await expect(shownMarkers(page).first()).toBeVisible();
  });

  test('groups refused at the first entry: asked again at each tick, one at a time; the map fills at the first tick after', async ({
    app,
    sim,
  }) => {
    await sim.admin.fault({ path: 'groupes/details', status: 500 });
    const page = await signIn(app, sim, false);
    // A refusal that comes before the screen has finished entering is asked again once at entry.
    const atEntry = (await sent(sim, GROUPS)).length;
    expect(atEntry).toBeGreaterThanOrEqual(1);
    expect(atEntry).toBeLessThanOrEqual(2);
    await expect(groupCards(page)).toHaveCount(0);
    expect(await markers(page)).toEqual({});

    await advance(app, 3 * TICK);
    await quiet(sim);
    expect(await sent(sim, GROUPS)).toHaveLength(atEntry + 3);
    await expect(groupCards(page)).toHaveCount(0);

    await sim.admin.clearFaults();
    await sim.admin.clearRequests();
    await advance(app, TICK);
    await stepUntil(
      page,
      'the vehicles on the map',
      async () => (await groupCards(page).count()) === 4 && Object.keys(await markers(page)).length > 20,
    );
    await expect(shownMarkers(page).first()).toBeVisible();
    await quiet(sim);
    expect(await sent(sim, GROUPS)).toHaveLength(1);
    expect(await sent(sim, RECORDS)).toHaveLength(1);
  });

  const releases = [
    // The last request of the hang is still held by the server when its fault is cleared.
    { when: 'while a request hangs', hangFor: 5 * TICK + TICK / 2, hung: 3, outAtRelease: 1 },
    // The last request has already run out of time.
    { when: 'between two requests', hangFor: 4 * TICK + (3 * TICK) / 4, hung: 2, outAtRelease: 0 },
  ];
  for (const { when, hangFor, hung: hungCount, outAtRelease } of releases) {
    test(`records hung for several ticks, released ${when}: one request in flight at a time, the map kept, no burst when released`, async ({
      app,
      sim,
    }) => {
      const page = await signIn(app, sim);
      const records = new Outbox(page, sim, RECORDS);
      await records.clear();
      // From here on every window starts just after a tick and ends half-way between two.
      await toNextTick(app, records);
      await advance(app, 1000);
      const before = await markers(page);
      await records.clear();
      await sim.admin.fault({ path: 'realTimeRecords$', hang: true });

      await advance(app, hangFor - 1000);
      const hung = await records.landed();
      // A tick while a request runs sends nothing; the time limit ends it after 30 s.
      expect(hung).toHaveLength(hungCount);
      for (let i = 1; i < hung.length; i++) {
        expect(hung[i].time - hung[i - 1].time).toBeGreaterThanOrEqual(TIME_LIMIT);
      }
      expect(records.inFlight).toBe(outAtRelease);
      expect(records.mostInFlight).toBe(1);
      expect(await markers(page)).toEqual(before);
      await expect(groupCards(page)).toHaveCount(4);

      // Clearing the faults drops the replies held back: a request still out ends at once (the
      // browser may send it again by itself on a new connection, and that copy is answered).
      await sim.admin.clearFaults();
      await expect.poll(() => records.inFlight).toBe(0);
      await records.clear();
      // The next tick recovers, with one request.
      await advance(app, TICK - (hangFor % TICK) + TICK / 2);
      expect(await records.landed()).toHaveLength(1);
      await stepUntil(page, 'the vehicles moved', async () => moved(before, await markers(page)).length > 0);
      expect(records.inFlight).toBe(0);
      expect(records.mostInFlight).toBe(1);
    });
  }

  test('records refused with 401 in mid-session: the sign-in screen with the expired-account text, nothing polled after', async ({
    app,
    sim,
  }) => {
    const page = await signIn(app, sim);
    await sim.admin.clearRequests();
    await sim.admin.fault({ path: 'realTimeRecords$', status: 401 });
    await advance(app, TICK);
    await stepUntil(page, 'the expired-account text', () =>
      page.locator('ion-toast').filter({ hasText: EXPIRED_TEXT }).isVisible(),
    );
    await stepUntil(
      page,
      'the sign-in screen alone',
      async () =>
        (await page.getByPlaceholder('Identifiant').isVisible()) && (await page.locator('app-real-time').count()) === 0,
    );
    expect(page.url()).toMatch(/\/signin$/);
    const stored = await app.storage();
    expect(stored['id_token']).toBeUndefined();
    expect(stored['currentUser']).toBeUndefined();
    const phone = await app.phone<{ unsubscribeCalls: string[] }>();
    expect(phone.unsubscribeCalls).toEqual(['ondrel_demo']);
    await quiet(sim);
    expect(await sent(sim, RECORDS)).toHaveLength(1);

    // Nothing is polled after it: no records, no alerts, no summaries.
    await sim.admin.clearRequests();
    await advance(app, 3 * TICK, 2000);
    await quiet(sim);
    expect((await sim.admin.requests()).map((request) => request.path)).toEqual([]);
  });

  const broken: Array<[string, Omit<FaultSpec, 'path'>]> = [
    ['status 500', { status: 500 }],
    ['malformed JSON', { malformed: true }],
    ['cut-off JSON', { truncated: true }],
  ];
  for (const [what, fault] of broken) {
    test(`records answered with ${what}: the map and the list keep the last good state and recover at the next tick`, async ({
      app,
      sim,
    }) => {
      const page = await signIn(app, sim);
      const before = await markers(page);
      const records = new Outbox(page, sim, RECORDS);
      await records.clear();
      await sim.admin.fault({ path: 'realTimeRecords$', ...fault });

      await advance(app, 2 * TICK);
      expect(await records.landed()).toHaveLength(2);
      expect(await markers(page)).toEqual(before);
      await expect(groupCards(page)).toHaveCount(4);
      await expect(shownMarkers(page).first()).toBeVisible();

      await sim.admin.clearFaults();
      await advance(app, TICK);
      expect(await records.landed()).toHaveLength(3);
      await stepUntil(page, 'the vehicles moved', async () => moved(before, await markers(page)).length > 0);
      expect(records.mostInFlight).toBe(1);
      expect(app.consoleErrors.filter((line) => /TypeError|Cannot read/.test(line))).toEqual([]);
    });

    test(`alerts answered with ${what}: the badge keeps its count and the poll goes on at the next tick`, async ({
      app,
      sim,
    }) => {
      const page = await signIn(app, sim);
      const count = await badge(page).innerText();
      const alerts = new Outbox(page, sim, ALERTS);
      await alerts.clear();
      await sim.admin.fault({ path: 'notifications', ...fault });

      await advance(app, 2 * TICK);
      expect(await alerts.landed()).toHaveLength(2);
      await expect(badge(page)).toHaveText(count);

      await sim.admin.clearFaults();
      await advance(app, TICK);
      expect(await alerts.landed()).toHaveLength(3);
      await expect.poll(() => alerts.inFlight).toBe(0);
      await expect(badge(page)).toHaveText(count);
    });
  }

  test('network off for five minutes: nothing piles up, and the next tick after it comes back recovers', async ({
    app,
    sim,
  }) => {
    const page = await signIn(app, sim);
    const before = await markers(page);
    const count = await badge(page).innerText();
    await sim.admin.clearRequests();
    await page.context().setOffline(true);
    await advance(app, 5 * 60_000, 5000);
    expect(await sim.admin.requests()).toEqual([]);
    expect(await markers(page)).toEqual(before);
    await expect(badge(page)).toHaveText(count);

    await page.context().setOffline(false);
    await page.waitForTimeout(300);
    expect(await sim.admin.requests()).toEqual([]);
    await advance(app, TICK);
    await stepUntil(page, 'the vehicles moved', async () => moved(before, await markers(page)).length > 0);
    await quiet(sim);
    expect(await sent(sim, RECORDS)).toHaveLength(1);
    expect(await sent(sim, ALERTS)).toHaveLength(1);
    await expect(badge(page)).toHaveText(count);
  });

  test('sign-in against a hung server: one request however often tapped, the failure text after the time limit', async ({
    app,
    sim,
  }) => {
    const { page } = app;
    await openStopped(app, sim);
    await sim.admin.fault({ path: 'signin', hang: true });
    const button = page.locator('ion-button.login');
    await app.signIn('demo');
    await stepUntil(page, 'the button disabled', async () =>
      /button-disabled/.test((await button.getAttribute('class')) ?? ''),
    );
    await button.click({ force: true });
    await page.keyboard.press('Enter');
    await advance(app, TIME_LIMIT - 2000);
    expect(await sent(sim, SIGNIN)).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await advance(app, 2000);
    await stepUntil(page, 'the failure text', () =>
      page.locator('ion-toast').filter({ hasText: INVALID_TEXT }).isVisible(),
    );
    await stepUntil(
      page,
      'the button enabled',
      async () => !/button-disabled/.test((await button.getAttribute('class')) ?? ''),
    );
    await expect(page.locator('app-sginin ion-input[name="password"] input')).toHaveValue('');
    expect(page.url()).toMatch(/\/signin$/);
    expect(await sent(sim, SIGNIN)).toHaveLength(1);
    expect((await app.storage())['id_token']).toBeUndefined();
  });
});
