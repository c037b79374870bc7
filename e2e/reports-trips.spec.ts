/*
 * Drives the trips screen in a real page against a simulated backend and checks the list, the
 * drawn trip, its replay and the link buttons. Expected texts and counts are mostly built from the
 * reply the page itself received, so a wait for a reply is set up before the click that causes it;
 * a response that came earlier would be missed. The usual path is tripsScreen, which signs in and
 * returns with the first list shown, then drawTrip, which taps a card and hands back what was
 * asked and answered. Faults, routes and cleared request logs on the simulator last across steps,
 * so their place between the actions decides what a later check sees.
 */
import type { Locator, Page, Response } from '@playwright/test';
import type { PathReply, StopReply, TrackPointReply } from '../simulator/reports';
import { type AppDriver, expect, test, type SimulatorHandle } from './fixtures';
import { cardOfRow, cardShowing, expectCardsOf, tunis } from './report-cards';

/**
 * The trailing slash matters, because paths are joined to it directly, as in REST + 'paths/'. The
 * same prefix serves the response filters and the queries to the simulator's request log; the
 * faults set below name their path without it.
 */
const REST = '/ws_pravik_all/';

type TrackPoint = TrackPointReply;
type TripRow = PathReply;

/**
 * Holds the parts of a details reply that the tests read. Stops are narrowed to three fields so
 * that a test can put a hand-made stop into a reply without filling in the rest of StopReply.
 */
interface Details {
  coordinates: TrackPoint[];
  stops: Pick<StopReply, 'stopLatitude' | 'stopLongitude' | 'stopDurationStr'>[];
}

/**
 * The maxSpeed here is the limit against which the drawn-trip test sorts track points into
 * colours, so it has to come from the vehicle the list was loaded for.
 */
interface FleetVehicle {
  idDevice: number;
  matricule: string;
  maxSpeed: number;
}

interface FleetGroup {
  nom: string;
  vehicules: FleetVehicle[];
}

/**
 * Besides being an expected text, this is the key by which a row's card is found. It carries
 * neither year nor seconds, so two trips that begin within the same minute give the same key.
 */
const cardTime = (ms: number) => tunis(ms, 'DD-MM HH:mm');
const popupTime = (ms: number) => tunis(ms, 'DD/MM/YYYY HH:mm:ss');

/**
 * A URL path such as /ws_pravik_all/paths/12 passes, while /ws_pravik_all/paths/details/12 and
 * anything with currentPath in its URL do not. The status is not looked at, so an error reply to a
 * list request matches as well. Callers that must tell two vehicles apart add a test on the end of
 * the URL.
 */
const isList = (response: Response) =>
  new URL(response.url()).pathname.startsWith(REST + 'paths/') &&
  !response.url().includes('/details/') &&
  !response.url().includes('currentPath');
/**
 * Looks at the path alone, so it accepts the details reply of any vehicle and any trip.
 */
const isDetails = (response: Response) => new URL(response.url()).pathname.startsWith(REST + 'paths/details/');

/**
 * Asks for the same account that the tests sign in with, so group and vehicle order can be
 * compared with what the screen shows. The cast is not checked at run time.
 */
async function fleet(sim: SimulatorHandle): Promise<FleetGroup[]> {
  return (await sim.admin.fleet('demo')) as FleetGroup[];
}

/** A group after the first with vehicles: its first vehicle is another one than the history link's. */
async function otherGroup(sim: SimulatorHandle): Promise<FleetGroup> {
  // With vehicle counts of 3, 0 and 2 this gives the third group. The tests rely on the demo fleet
  // having such a group: the exclamation mark silences the compiler, and without a match the
  // caller would receive undefined and fail at its first property read.
  return (await fleet(sim)).find((group, i) => i > 0 && group.vehicules.length > 0)!;
}

/** Signs in and opens the trips screen through the top bar's history link; gives the trip-list reply. */
async function tripsScreen(app: AppDriver): Promise<{ page: Page; rows: TripRow[] }> {
  await app.open('/');
  await app.signIn('demo');
  await expect(app.page).toHaveURL(/\/client$/);
  await expect(app.page.locator('.rt-group').first()).toBeAttached();
  // The history link is used once the groups are in the page and no toast is left, so the click
  // meets a loaded real-time screen with no message lying over it.
  await expect(app.page.locator('ion-toast')).toHaveCount(0);
  const reply = app.page.waitForResponse(isList);
  await app.page.locator('app-real-time ion-button.history').click();
  await expect(app.page).toHaveURL(/\/path$/);
  await expect(app.page.locator('#pathMap.leaflet-container')).toBeVisible();
  // The rows are read from the reply the page got, not from a second request, so they are what the
  // cards were built from. Waiting for the cards as well lets callers start from a finished list.
  const rows = (await (await reply).json()) as TripRow[];
  await expectTrips(app.page, rows);
  return { page: app.page, rows };
}

/** The trips list shows these rows, from the first to the last. */
const expectTrips = (page: Page, rows: readonly TripRow[]) =>
  expectCardsOf(
    page,
    'path',
    rows.map((row) => cardTime(row.beginPathTime)),
  );

/**
 * These helpers give locators, which are looked up afresh at every action or check. They can
 * therefore be used before an element exists and after the list or the map has been redrawn.
 */
const panel = (page: Page) => page.locator('app-path app-pull-up-panel');
const cards = (page: Page) => page.locator('app-path .trip-card');
const info = (page: Page) => page.locator('app-path .report-info');
const playButton = (page: Page) => page.locator('app-path .replay-play');
const stopButton = (page: Page) => page.locator('app-path .replay-stop');
/**
 * Track lines are told from other interactive map paths by their stroke colour. A change of that
 * colour in the app would make every count of tracks come out as 0.
 */
const tracks = (page: Page) => page.locator('#pathMap path.leaflet-interactive[stroke="#0031D9"]');
/** The point markers on the map's point canvas, by colour. */
async function pointCounts(page: Page): Promise<Record<string, number>> {
  // Using evaluateAll means that a map without a point canvas gives an empty array at once instead
  // of a wait for the element. The text is then empty and all counts stay 0, which is what the
  // tests for a cleared map need.
  const text = await page
    .locator('#pathMap canvas.report-point-canvas')
    .evaluateAll((canvases) => (canvases[0] as HTMLCanvasElement | undefined)?.dataset['points'] ?? '');
  // The three colours are set to 0 beforehand so that a colour missing from the text still
  // compares equal to an expected 0. For example, 'red-point.png:2,green-point.png:5' gives red 2,
  // blue 0, green 5 and all 7. Splitting an empty text gives one empty item, which the filter
  // drops.
  const counts: Record<string, number> = { red: 0, blue: 0, green: 0, all: 0 };
  for (const item of text.split(',').filter(Boolean)) {
    const [file, count] = item.split(':');
    counts[file.replace('-point.png', '')] = Number(count);
    counts['all'] += Number(count);
  }
  return counts;
}
const replayMarker = (page: Page) => page.locator('#pathMap .leaflet-marker-pane img[src$="simulation.png"]');
const popover = (page: Page) => page.locator('ion-popover.historiquePopovers');

async function expand(page: Page): Promise<void> {
  // A click on the title toggles the panel, so the class is read first; clicking an open panel
  // would close it. A missing class attribute counts as not expanded.
  if (!(await panel(page).getAttribute('class'))?.includes('expanded')) {
    await page.locator('app-path .report-title').click();
  }
  await expect(panel(page)).toHaveClass(/expanded/);
  // The class says that the panel is meant to be open, not that it has come to rest. The pause
  // gives it time to settle before a caller clicks something inside it.
  await page.waitForTimeout(400);
}

/**
 * Taps a trip card (with Ctrl when asked) and waits for its details reply. With the list's rows, the
 * card of row `index` is found by its begin time, scrolling to it; without, it is the card at that
 * place among those in the page.
 */
async function drawTrip(
  page: Page,
  index: number,
  ctrl = false,
  rows?: readonly TripRow[],
): Promise<{ request: unknown; details: Details }> {
  await expand(page);
  const card = rows ? await cardShowing(page, 'path', cardTime(rows[index].beginPathTime)) : cards(page).nth(index);
  // Set up after the card has been found, since finding it may scroll the list, and before the tap
  // that sends the request.
  const reply = page.waitForResponse(isDetails);
  await card.click({ modifiers: ctrl ? ['Control'] : [] });
  const response = await reply;
  // Giving back the posted body beside the reply lets a test check which period was asked for as
  // well as what was drawn from the answer.
  return { request: response.request().postDataJSON(), details: (await response.json()) as Details };
}

/** A place on the screen where the point canvas shows a dot and no other marker lies over it. */
function dotOnScreen(page: Page): Promise<{ x: number; y: number } | null> {
  // Everything in this callback runs in the page, so it can use nothing from the test's scope. It
  // scans the canvas row by row and returns the first place that qualifies, in viewport
  // coordinates ready for page.mouse.click.
  return page.locator('#pathMap canvas.report-point-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const box = canvas.getBoundingClientRect();
    const context = canvas.getContext('2d')!;
    // The canvas may hold more pixels than it takes up on screen. With a canvas 780 wide in a box
    // of 390 the ratio is 2, so canvas column 100 lies 50 pixels right of the box's left edge.
    const ratio = canvas.width / box.width;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        // Image data has four bytes a pixel and the fourth is the opacity. At width 780, the pixel
        // at x 10 and y 2 has its opacity at (2 * 780 + 10) * 4 + 3 = 6283. Values below 200 are
        // skipped, which leaves out empty canvas and the faint rim of a dot.
        if (data[(y * width + x) * 4 + 3] < 200) continue;
        const at = { x: box.left + x / ratio, y: box.top + y / ratio };
        // elementFromPoint gives the topmost element there, or null outside the viewport. A dot
        // covered by a marker, control, popup or the panel is passed over, because a mouse click
        // at that place would go to the thing on top.
        const hit = document.elementFromPoint(at.x, at.y);
        if (hit && !hit.closest('.leaflet-marker-icon, .leaflet-control, .leaflet-popup, app-pull-up-panel')) return at;
      }
    }
    return null;
  });
}

/** The text of an ion-select as it shows it. */
function selectText(select: Locator): Promise<string> {
  // The shown text sits in the component's shadow root. A missing root or text gives an empty
  // string instead of an error, and the value is read just once, so callers wrap this in
  // expect.poll until the select has caught up.
  return select.evaluate(
    (el) => el.shadowRoot?.querySelector('[part="text"], .select-text')?.textContent?.trim() ?? '',
  );
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const list = page.locator('ion-select-popover');
  // hasText matches part of a text and ignores case, and a click needs exactly one match. The
  // option passed in must therefore not be contained in the name of another option.
  await list.locator('ion-radio', { hasText: option }).click();
  // The list has to be gone before returning, as an overlay still open would take the caller's
  // next click.
  await expect(list).toHaveCount(0);
}

/**
 * Keeps screenshots of the screen upright (390 x 844) and on its side (844 x 390) when
 * REPORT_SCREENSHOTS names a folder, then gives the page its size back.
 */
async function keepShots(page: Page, name: string): Promise<void> {
  const folder = process.env['REPORT_SCREENSHOTS'];
  const size = page.viewportSize();
  // Without the folder, or when the page has no fixed size, nothing happens at all. The tests' own
  // checks must therefore not depend on this call.
  if (!folder || !size) return;
  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ]) {
    await page.setViewportSize({ width, height });
    // Gives the map and panel time to lay themselves out at the new size before the picture is
    // taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${folder}/${name}-${width}.png` });
  }
  // The loop ends at 844 x 390. Leaving that size in place would make the remaining steps of the
  // test run on a screen lying on its side.
  await page.setViewportSize(size);
  await page.waitForTimeout(300);
}

/**
 * Chooses the group in the query popover, its first vehicle with it, and runs Valider; gives that
 * vehicle's trip list once the screen shows it.
 */
async function validerFor(page: Page, group: FleetGroup): Promise<TripRow[]> {
  await expand(page);
  await page.locator('app-path .report-query').click();
  await choose(page, popover(page).locator('.query-group'), group.nom);
  // The wait is tied to the vehicle's id, so for device 7 the URL has to end in /paths/7. A list
  // reply still on its way for another vehicle is then not mistaken for this one.
  const listed = page.waitForResponse((r) => isList(r) && r.url().endsWith(`/paths/${group.vehicules[0].idDevice}`));
  await popover(page).locator('.query-validate').click();
  const rows = (await (await listed).json()) as TripRow[];
  await expectTrips(page, rows);
  return rows;
}

/** Counts the page's live timers by kind and delay (installed before the app's clock and scripts). */
function timerProbe(): void {
  // Passed to addInitScript, which sends the function's source to the page, so the body must stand
  // on its own and use no helper or import from outside. The map goes from timer id to kind and
  // delay and holds what has been set and has neither fired as a timeout nor been cleared.
  const live = new Map<unknown, { kind: string; delay: number }>();
  const w = window as unknown as Record<string, unknown>;
  const wrapSet = (name: string, kind: string) => {
    const make = (impl: (...args: unknown[]) => unknown) =>
      function (this: unknown, handler: unknown, delay?: number, ...rest: unknown[]) {
        // Nothing clears a timeout that has simply fired, so it has to strike itself off, and does
        // so before its handler runs; a handler that sets the next step then leaves one entry, not
        // two. Intervals stay listed until cleared. The callback may read id although it is
        // declared further down, because it runs after the setter has returned.
        const run =
          kind === 'timeout' && typeof handler === 'function'
            ? function (this: unknown, ...args: unknown[]) {
                live.delete(id);
                return (handler as (...a: unknown[]) => unknown).apply(this, args);
              }
            : handler;
        const id = impl.call(this, run, delay, ...rest);
        // A delay that is left out or is not a number is recorded as 0, so the filter on exact
        // delays does not pick it up.
        live.set(id, { kind, delay: Number(delay) || 0 });
        return id;
      };
    let wrapped = make(w[name] as (...args: unknown[]) => unknown);
    // An accessor instead of a plain value keeps the count alive when a later script replaces the
    // function, such as a controlled clock: the setter wraps the new function too. With a plain
    // property, that assignment would drop the probe without a sign.
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => wrapped,
      set: (value) => (wrapped = make(value)),
    });
  };
  // Browsers draw timeout and interval ids from one shared pool, so a single map serves both kinds
  // and either clear function may remove either kind. Deleting an id that is not in the map does
  // nothing.
  const wrapClear = (name: string) => {
    const make = (impl: (...args: unknown[]) => unknown) =>
      function (this: unknown, id: unknown) {
        live.delete(id);
        return impl.call(this, id);
      };
    let wrapped = make(w[name] as (...args: unknown[]) => unknown);
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => wrapped,
      set: (value) => (wrapped = make(value)),
    });
  };
  wrapSet('setTimeout', 'timeout');
  wrapSet('setInterval', 'interval');
  wrapClear('clearTimeout');
  wrapClear('clearInterval');
  // Gives a new array of plain kind and delay pairs, leaving the map itself out of the caller's
  // reach.
  w['__liveTimers'] = () => [...live.values()];
}

/** The replay's timers alive in the page: its 1000 ms steps and the playback control's 250 ms ticks. */
function replayTimers(page: Page): Promise<number> {
  // Needs timerProbe to have been installed before the page was loaded; otherwise __liveTimers
  // does not exist and the call throws. Kind and delay must both fit: a 1000 ms timeout counts, a
  // 1000 ms interval does not. With both players running the answer is 2.
  return page.evaluate(
    () =>
      (window as unknown as { __liveTimers: () => { kind: string; delay: number }[] })
        .__liveTimers()
        .filter((t) => (t.kind === 'timeout' && t.delay === 1000) || (t.kind === 'interval' && t.delay === 250)).length,
  );
}

/** Where an element of the marker pane stands, in map pixels. */
function pixelOf(marker: Locator): Promise<{ x: number; y: number }> {
  return marker.evaluate((el) => {
    // A transform of translate3d(120px, -45px, 0px) gives x 120 and y -45. Leaflet places markers
    // relative to its map pane, so panning leaves these numbers alone while a change of zoom
    // alters them. Positions can be compared as long as the zoom stays the same.
    const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec((el as HTMLElement).style.transform);
    return { x: Number(m?.[1]), y: Number(m?.[2]) };
  });
}

/** Metres per map pixel at the latitude, from the zoom of the tiles shown. */
async function metresPerPixel(page: Page, lat: number): Promise<number> {
  const src = await page.locator('#pathMap img.leaflet-tile').last().getAttribute('src');
  // The zoom is the first of the three numbers at the end of a tile's URL, as in /10/534/401.png.
  // If the URL does not fit, the zoom and the result are NaN, and the distance comparisons built
  // on it fail instead of passing by chance.
  const zoom = Number(/\/(\d+)\/\d+\/\d+\.png/.exec(src ?? '')?.[1]);
  // A tile is 256 pixels wide, which is 2 ** 8, so the whole map is 2 ** (zoom + 8) pixels across.
  // At zoom 10 on the equator this gives about 152.87 metres a pixel; at latitude 60 the cosine
  // halves it to about 76.44.
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / 2 ** (zoom + 8);
}

/** The replay marker's next distinct positions, as they come. */
async function nextPositions(page: Page, count: number): Promise<{ x: number; y: number }[]> {
  // The position at the time of the call comes first, so a count of 3 gives four positions and
  // thus three steps between them.
  const positions = [await pixelOf(replayMarker(page))];
  while (positions.length < count + 1) {
    const last = positions[positions.length - 1];
    await expect
      .poll(async () => {
        // A change in either direction counts as a move, so a stretch running straight north or
        // straight east is seen as well.
        const now = await pixelOf(replayMarker(page));
        return now.x !== last.x || now.y !== last.y;
      })
      .toBe(true);
    positions.push(await pixelOf(replayMarker(page)));
  }
  return positions;
}

test.describe('trips screen', () => {
  test('the history link opens the trips of the first vehicle over the default period', async ({ app, sim }) => {
    const [first] = await fleet(sim);
    // The delay holds the list back long enough for the progress bar and the header texts to be
    // checked while the request is still open.
    await sim.admin.fault({ path: 'paths/', latency: 1500 });
    await app.open('/');
    await app.signIn('demo');
    await expect(app.page.locator('.rt-group').first()).toBeAttached();
    await expect(app.page.locator('ion-toast')).toHaveCount(0);
    // Emptying the log just before the link is used lets the later check demand that opening the
    // screen sends exactly one list request.
    await sim.admin.clearRequests();
    const page = app.page;
    await page.locator('app-real-time ion-button.history').click();
    await expect(page.locator('#pathMap.leaflet-container')).toBeVisible();
    await expand(page);
    await expect(page.locator('app-path .report-title')).toHaveText('Liste des trajets');
    await expect(page.locator('app-path .report-list-loading ion-progress-bar')).toBeVisible();
    await expect(info(page).locator('.report-info-group')).toHaveText(`Groupe${first.nom}`);
    await expect(info(page).locator('.report-info-vehicle')).toHaveText(`Véhicule${first.vehicules[0].matricule}`);
    await expect(info(page).locator('.report-info-start')).toHaveText('21-12');
    await expect(info(page).locator('.report-info-end')).toHaveText('24-12');

    await expect(page.locator('app-path .report-list-loading')).toHaveCount(0, { timeout: 5000 });
    const requests = await sim.admin.requests(REST + 'paths/');
    // The days shown are local and the body is in UTC, one hour behind: 21 December 00:00 becomes
    // 20 December 23:00, and 24 December 23:59:59 becomes 22:59:59. The end day is thus included
    // up to its last second.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        `${REST}paths/${first.vehicules[0].idDevice}`,
        { startDate: '2026-12-20T23:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' },
      ],
    ]);

    // Lifted before the test sends its own request, which would otherwise be held back too. The
    // log has already been read by then, so that extra request does not disturb the count.
    await sim.admin.clearFaults();
    // The page's reply was not caught here, so the same question is put again with the token the
    // app has stored, and the answer gives the rows to compare with.
    const rows = (await (
      await page.request.post(`${sim.url}${REST}paths/${first.vehicules[0].idDevice}`, {
        headers: { Authorization: (await app.storage())['id_token'], Accept: 'application/json' },
        data: { startDate: '2026-12-20T23:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' },
      })
    ).json()) as TripRow[];
    // Guards the checks below: with an empty list the comparison of cards and rows would pass
    // while proving nothing.
    expect(rows.length).toBeGreaterThan(2);
    await expectTrips(page, rows);
    const row = rows[0];
    const card = cards(page).first();
    await expect(card.locator('.trip-begin-time')).toHaveText(cardTime(row.beginPathTime));
    await expect(card.locator('.trip-end-time')).toHaveText(cardTime(row.endPathTime!));
    await expect(card.locator('.trip-begin-place')).not.toHaveText('');
    await expect(card.locator('.trip-end-place')).not.toHaveText('');
    await expect(card.locator('.trip-distance')).toHaveText(`${row.distanceDriven.toFixed(2)} km`);
    await expect(card.locator('.trip-next-stop')).toHaveText(row.nextStopDurationStr);
    await expect(card.locator('.trip-top-speed')).toHaveText(String(row.maxSpeed));
    // The hours are optional, so both '45 min 10 sec' and '2 h 5 min 0 sec' fit, while minutes and
    // seconds have to be there even when they are 0.
    await expect(card.locator('.trip-duration')).toHaveText(/^\s*(\d+ h )?\d+ min \d+ sec\s*$/);
  });

  test('the query popover shows the held choice and Valider asks the chosen period for the chosen vehicle', async ({
    app,
    sim,
  }) => {
    const groups = await fleet(sim);
    const { page } = await tripsScreen(app);
    await expand(page);
    await page.locator('app-path .report-query').click();
    const pop = popover(page);
    await expect(pop).toBeVisible();
    await expect.poll(() => selectText(pop.locator('.query-group'))).toBe(groups[0].nom);
    await expect.poll(() => selectText(pop.locator('.query-vehicle'))).toBe(groups[0].vehicules[0].matricule);
    await expect(pop.locator('.calendar-start .calendar-value')).toHaveText('21/12/2026 00:00');
    await expect(pop.locator('.calendar-end .calendar-value')).toHaveText('24/12/2026 23:59');

    const other = groups.find((group, i) => i > 0 && group.vehicules.length > 0)!;
    await choose(page, pop.locator('.query-group'), other.nom);
    // Choosing a group also has to move the vehicle select to that group's first vehicle, although
    // nothing was chosen there.
    await expect.poll(() => selectText(pop.locator('.query-vehicle'))).toBe(other.vehicules[0].matricule);

    await pop.locator('.calendar-start .calendar-value').click();
    await pop.locator('ion-datetime button[data-day="22"][data-month="12"][data-year="2026"]').click();
    await expect(pop.locator('.calendar-start .calendar-value')).toHaveText('22/12/2026 00:00');

    await sim.admin.clearRequests();
    const reply = page.waitForResponse(isList);
    await pop.locator('.query-validate').click();
    await expect(pop).toHaveCount(0);
    const rows = (await (await reply).json()) as TripRow[];
    const requests = await sim.admin.requests(REST + 'paths/');
    // One day later at the start moves the UTC time to 21 December 23:00, while the end, left
    // untouched, keeps its value. The path proves that the vehicle came from the popover and not
    // from the earlier list.
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      [
        `${REST}paths/${other.vehicules[0].idDevice}`,
        { startDate: '2026-12-21T23:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' },
      ],
    ]);
    await expect(info(page).locator('.report-info-group')).toHaveText(`Groupe${other.nom}`);
    await expect(info(page).locator('.report-info-vehicle')).toHaveText(`Véhicule${other.vehicules[0].matricule}`);
    await expect(info(page).locator('.report-info-start')).toHaveText('22-12');
    await expectTrips(page, rows);
    // The chosen vehicle may have no trips in this period. In that case expectTrips has already
    // checked the empty list and there is no first card to read.
    if (rows.length > 0) {
      await expect(cards(page).first().locator('.trip-begin-time')).toHaveText(cardTime(rows[0].beginPathTime));
    }
  });

  test('a tap draws the trip of the vehicle that the list was loaded for', async ({ app, sim }) => {
    const groups = await fleet(sim);
    const loadedFor = groups[0].vehicules[0];
    const { page, rows } = await tripsScreen(app);

    // A choice made in the popover and closed without Valider names the new vehicle above the old list.
    await expand(page);
    await page.locator('app-path .report-query').click();
    const other = groups.find((group, i) => i > 0 && group.vehicules.length > 0)!;
    await choose(page, popover(page).locator('.query-group'), other.nom);
    await page.keyboard.press('Escape');
    await expect(popover(page)).toHaveCount(0);
    await expect(info(page).locator('.report-info-vehicle')).toHaveText(`Véhicule${other.vehicules[0].matricule}`);

    // A finished trip is needed because its end time is part of the expected request; a running
    // one is asked for up to the current time.
    const index = rows.findIndex((row) => row.endPathTime !== undefined);
    const row = rows[index];
    await sim.admin.clearRequests();
    const { request, details } = await drawTrip(page, index, false, rows);
    expect(request).toEqual({ startDate: row.beginPathTime, endDate: row.endPathTime });
    const sent = await sim.admin.requests(REST + 'paths/details/');
    // The header now names the other vehicle, so a request built from the current choice would
    // carry the wrong id. The trip has to be asked for with the vehicle whose list is on screen.
    expect(sent.map((r) => r.path)).toEqual([`${REST}paths/details/${loadedFor.idDevice}`]);

    await expect(tracks(page)).toHaveCount(1);
    // The first and last coordinates get no point of their own, so a track of 10 coordinates is
    // expected to show 8 points.
    const inner = details.coordinates.slice(1, -1);
    // The vehicle's limit is tested before the slow limit. With a limit of 90, a speed of 95 is
    // red, 3 is blue, and both 5 and 90 are green. Each point falls into exactly one colour, so
    // the three counts add up to the number of inner points.
    const expected = {
      red: inner.filter((p) => p.speed > loadedFor.maxSpeed).length,
      blue: inner.filter((p) => p.speed <= loadedFor.maxSpeed && p.speed < 5).length,
      green: inner.filter((p) => p.speed <= loadedFor.maxSpeed && p.speed >= 5).length,
    };
    await expect.poll(() => pointCounts(page)).toEqual({ ...expected, all: inner.length });

    // A tap on a point shows its time, speed and position.
    const dot = await dotOnScreen(page);
    expect(dot).not.toBeNull();
    await page.mouse.click(dot!.x, dot!.y);
    const pointPopup = page.locator('#pathMap .leaflet-popup-content').filter({ hasText: 'Heure:' });
    await expect(pointPopup).toHaveCount(1);
    // Which point the found dot belongs to is not known, so the popup has to match one of the
    // texts of all inner points. textContent joins the popup's lines without a break, which is why
    // the parts follow each other with no space between them.
    const texts = inner.map((p) => `Heure: ${popupTime(p.date)}vitesse: ${p.speed} Km/h${p.lat}${p.lng}`);
    expect(texts).toContain(await pointPopup.evaluate((el) => el.textContent));
    await page.keyboard.press('Escape');

    await expect(panel(page)).not.toHaveClass(/expanded/);
    await expectTrips(page, rows);
    // The card is looked up again by its time, since the list may have scrolled or been redrawn
    // since the tap.
    const tapped = await cardShowing(page, 'path', cardTime(row.beginPathTime));
    await expect(tapped).toHaveClass(/\bpath\b/);
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(1);
    await expect(playButton(page)).toBeVisible();
    await expect(stopButton(page)).toHaveCount(0);

    // Start and end markers with their texts.
    const begin = (await tapped.locator('.trip-begin-place').innerText()).trim();
    const end = (await tapped.locator('.trip-end-place').innerText()).trim();
    const duration = (await tapped.locator('.trip-duration').innerText()).trim();
    // The event is sent straight to the image, so it works even where the marker lies under
    // something else or outside the visible part of the map.
    await page.locator('#pathMap img[src$="startMarker.png"]').dispatchEvent('click');
    // Comparing the textContent property is exact to the last space, whereas toHaveText would fold
    // white space. The odd blanks in the expected strings are therefore part of the check.
    await expect(page.locator('#pathMap .leaflet-popup-content').filter({ hasText: 'Lieu de début' })).toHaveJSProperty(
      'textContent',
      ` Lieu de début: ${begin} [lat: ${row.beginPathLatitude} ,long: ${row.beginPathLongitude}]` +
        `Temps de debut du trajet : ${popupTime(row.beginPathTime)}`,
    );
    await page.locator('#pathMap img[src$="endMarker.png"]').dispatchEvent('click');
    await expect(page.locator('#pathMap .leaflet-popup-content').filter({ hasText: 'Lieu de fin' })).toHaveJSProperty(
      'textContent',
      ` Lieu de fin: ${end}[lat:  ${row.endPathLatitude},long:  ${row.endPathLongitude}]` +
        `Temps de fin du trajet : ${popupTime(row.endPathTime!)}` +
        ` Durée du trajet : ${duration}` +
        ` Durée d'arrêt : ${row.nextStopDurationStr}` +
        ` Vitesse maximum : ${row.maxSpeed} Km/h ` +
        ` Kilometrage parcouru : ${row.distanceDriven.toFixed(2)} Km`,
    );
  });

  test('a stop shows the address cut before its fourth comma from a zoom-18 lookup', async ({ app, sim }) => {
    const { page, rows } = await tripsScreen(app);
    const index = rows.findIndex((row) => row.endPathTime !== undefined);
    // A trip with one pause in it, at its middle point.
    await page.route('**/ws_pravik_all/paths/details/**', async (route) => {
      const reply = (await (await route.fetch()).json()) as Details;
      // Rounding down picks the middle: of 9 coordinates, index 4. Putting the stop on a point of
      // the track keeps it within the drawn trip, and its fixed duration gives a known text to
      // look for.
      const middle = reply.coordinates[Math.floor(reply.coordinates.length / 2)];
      reply.stops = [{ stopLatitude: middle.lat, stopLongitude: middle.lng, stopDurationStr: '4 min' }];
      await route.fulfill({ json: reply });
    });
    await sim.admin.clearRequests();
    // The details come back through the route above, so they already contain the added stop.
    const { details } = await drawTrip(page, index, false, rows);
    const stop = details.stops[0];
    const stopMarker = page.locator('#pathMap img[src$="stop_smal.png"]');
    await expect(stopMarker).toHaveCount(1);
    // Lookups at other zooms are left out of the count, so requests made for other addresses do
    // not disturb it. One stop has to cause exactly one lookup at zoom 18.
    await expect
      .poll(async () => (await sim.admin.requests('/nominatim/')).filter((r) => r.query['zoom'] === '18').length)
      .toBe(1);
    const [lookup] = (await sim.admin.requests('/nominatim/')).filter((r) => r.query['zoom'] === '18');
    expect([Number(lookup.query['lat']), Number(lookup.query['lon'])]).toEqual([stop.stopLatitude, stop.stopLongitude]);
    // Repeats the page's own lookup with the same parameters to learn the full name from which the
    // popup's address must have been cut.
    const name = (
      (await (await page.request.get(`${sim.url}/nominatim/reverse.php`, { params: lookup.query })).json()) as {
        display_name: string;
      }
    ).display_name;
    const parts = name.split(',');
    // The name 'a, b, c, d, e' has five parts and becomes 'a, b, c, d'. A name with four parts or
    // fewer stays whole, and joining with a bare comma keeps the blanks that followed the commas.
    const address = parts.length > 4 ? parts.slice(0, 4).join(',') : name;

    await stopMarker.dispatchEvent('click');
    const popup = page.locator('#pathMap .leaflet-popup-content');
    await expect(popup).toHaveJSProperty('textContent', ` Durée d'arrêt : 4 min${address}`);
    await expect(popup.locator('img')).toHaveAttribute('src', /\/images\/stop_smal\.png$/);
    await expect(popup.locator('hr')).toHaveCount(1);
    await expect(popup.locator('b')).toHaveText(address);
  });

  test('Ctrl keeps both trips and the replay belongs to the last; a running trip has no end marker', async ({
    app,
  }) => {
    const { page, rows } = await tripsScreen(app);
    // Keeps row numbers, not rows, because drawTrip takes a place in the full list: rows that are
    // ended, running and ended give 0 and 2. The test needs at least two finished trips.
    const ended = rows.map((row, i) => (row.endPathTime !== undefined ? i : -1)).filter((i) => i >= 0);
    await drawTrip(page, ended[0], false, rows);
    const second = await drawTrip(page, ended[1], true, rows);
    await expect(tracks(page)).toHaveCount(2);
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(2);
    await expect(page.locator('#pathMap img[src$="startMarker.png"]')).toHaveCount(2);
    await expect(page.locator('#pathMap img[src$="endMarker.png"]')).toHaveCount(2);
    // Two trips are on the map but there is one playback control, so the second drawing has to
    // take over the control and not add another.
    await expect(page.locator('#pathMap .track-playback')).toHaveCount(1);

    // The replay starts at the first point of the trip drawn last.
    await playButton(page).click();
    await expect(page.locator('#pathMap .leaflet-popup-content')).toContainText(
      `Date: ${popupTime(second.details.coordinates[0].date)}`,
    );
    await stopButton(page).click();

    // A trip still running: asked up to now, drawn without an end marker.
    await page.route('**/ws_pravik_all/paths/*', async (route) => {
      const reply = (await (await route.fetch()).json()) as TripRow[];
      // A missing end time is what marks a trip as running, so removing it from the last row makes
      // one without depending on the simulator's data.
      delete reply[reply.length - 1].endPathTime;
      await route.fulfill({ json: reply });
    });
    await expand(page);
    await page.locator('app-path .report-query').click();
    const reply = page.waitForResponse(isList);
    await popover(page).locator('.query-validate').click();
    const running = (await (await reply).json()) as TripRow[];
    await expectTrips(page, running);
    const last = running.length - 1;
    await expect((await cardOfRow(page, 'path', last, running.length)).locator('.trip-end-time')).toHaveText('');
    // Read inside the page, so that it comes from the same clock the app uses for the end of the
    // period. The clock goes on while the card is tapped, hence a lower bound and not an exact
    // value.
    const before = await page.evaluate(() => Date.now());
    const { request } = await drawTrip(page, last, false, running);
    const body = request as { startDate: number; endDate: number };
    expect(body.startDate).toBe(running[last].beginPathTime);
    expect(body.endDate).toBeGreaterThanOrEqual(before);
    // Drawn without Ctrl, the running trip replaces both earlier ones, which brings the tracks and
    // start markers down from two to one.
    await expect(tracks(page)).toHaveCount(1);
    await expect(page.locator('#pathMap img[src$="startMarker.png"]')).toHaveCount(1);
    await expect(page.locator('#pathMap img[src$="endMarker.png"]')).toHaveCount(0);
    await expect(playButton(page)).toBeVisible();
  });

  test('the replay moves 1000 m a second, stops where it is, ends on play, and gives way to a new drawing', async ({
    app,
  }) => {
    const { page, rows } = await tripsScreen(app);
    const ended = rows.map((row, i) => (row.endPathTime !== undefined ? i : -1)).filter((i) => i >= 0);
    // The longest trip leaves room for several replay steps before its end, and the shortest lets
    // the test wait for the end of a run. On equal distances the earlier row is kept.
    const shortest = ended.reduce((a, b) => (rows[b].distanceDriven < rows[a].distanceDriven ? b : a));
    const longest = ended.reduce((a, b) => (rows[b].distanceDriven > rows[a].distanceDriven ? b : a));
    const { details } = await drawTrip(page, longest, false, rows);
    await playButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    await expect(playButton(page)).toHaveCount(0);
    await expect(replayMarker(page)).toHaveCount(1);

    // The scale is taken once, at the first coordinate's latitude, and used for all steps. The
    // small margin above 1000 m leaves room for that and for the rounding of pixel positions.
    const perPixel = await metresPerPixel(page, details.coordinates[0].lat);
    const positions = await nextPositions(page, 3);
    for (let i = 1; i < positions.length; i++) {
      const metres = Math.hypot(positions[i].x - positions[i - 1].x, positions[i].y - positions[i - 1].y) * perPixel;
      // Along the line each step is 1000 m; straight across it a little less where the road bends.
      expect(metres).toBeLessThanOrEqual(1000 * 1.02);
      expect(metres).toBeGreaterThan(1000 * 0.5);
    }

    await stopButton(page).click();
    await expect(playButton(page)).toBeVisible();
    const stoppedAt = await pixelOf(replayMarker(page));
    // Longer than two steps of 1000 ms, so a timer that had survived the stop would have moved the
    // marker by now.
    await page.waitForTimeout(2500);
    expect(await pixelOf(replayMarker(page))).toEqual(stoppedAt);
    await expect(replayMarker(page)).toHaveCount(1);

    // Play goes on from there; a new drawing without Ctrl stops the run.
    await playButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    await drawTrip(page, shortest, false, rows);
    await expect(playButton(page)).toBeVisible();
    await expect(stopButton(page)).toHaveCount(0);
    // Unlike the stop button, which leaves the marker where it is, a new drawing has to take the
    // marker off the map.
    await expect(replayMarker(page)).toHaveCount(0);

    // The short trip's run reaches its end: the marker leaves the map and play shows again.
    await playButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    await expect(replayMarker(page)).toHaveCount(1);
    // At 1000 m a step, the distance in kilometres is about the number of seconds. A trip of 12.5
    // km is given (12.5 + 4) * 1000 + 5000 = 21500 ms, the extra being slack for the start, the
    // last step and the check itself.
    await expect(playButton(page)).toBeVisible({ timeout: (rows[shortest].distanceDriven + 4) * 1000 + 5000 });
    await expect(replayMarker(page)).toHaveCount(0);
    await playButton(page).click();
    await expect(replayMarker(page)).toHaveCount(1);
  });

  test('leaving during a replay leaves no replay timer, and coming back shows no replay button', async ({ app }) => {
    // Must come before tripsScreen loads the page, as an init script takes effect from the next
    // load onwards.
    await app.page.addInitScript(timerProbe);
    const { page, rows } = await tripsScreen(app);
    const index = rows.findIndex((row) => row.endPathTime !== undefined);
    await drawTrip(page, index, false, rows);
    await playButton(page).click();
    // Starts the second player as well, so that both kinds of timer are alive: one 1000 ms timeout
    // and one 250 ms interval. Without seeing 2 first, the later 0 would prove nothing.
    await page.locator('#pathMap .track-playback-play').click();
    await expect(page.locator('#pathMap .track-playback-marker')).toHaveCount(1);
    await expect.poll(() => replayTimers(page)).toBe(2);

    await page.locator('app-path app-header ion-button.realtime').click();
    await expect(page).toHaveURL(/\/client$/);
    // Read once without polling, so the timers have to be gone by the time the address has
    // changed. The second reading, after more than two steps' time, catches a step that sets
    // itself up again.
    expect(await replayTimers(page)).toBe(0);
    await page.waitForTimeout(2500);
    expect(await replayTimers(page)).toBe(0);

    await page.locator('app-real-time ion-button.history').click();
    await expect(page).toHaveURL(/\/path$/);
    await expect(cards(page).first()).toBeAttached();
    await expect(playButton(page)).toHaveCount(0);
    await expect(stopButton(page)).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('the drawn trip follows its list', () => {
  test('a list loaded for another vehicle takes off the trip, its replay and the marked card; a reload keeps them', async ({
    app,
    sim,
  }) => {
    const other = await otherGroup(sim);
    const { page, rows } = await tripsScreen(app);
    const ended = rows.map((row, i) => (row.endPathTime !== undefined ? i : -1)).filter((i) => i >= 0);
    await drawTrip(page, ended[0], false, rows);
    await expect(tracks(page)).toHaveCount(1);

    // Valider for the same vehicle and period: what is drawn stays.
    await expand(page);
    await page.locator('app-path .report-query').click();
    // Nothing is changed in the popover, so this asks the same question again. It is the
    // counterpart to the next part of the test: a reload of the same list must leave the drawing
    // alone.
    const listed = page.waitForResponse(isList);
    await popover(page).locator('.query-validate').click();
    await expectTrips(page, (await (await listed).json()) as TripRow[]);
    await expect(tracks(page)).toHaveCount(1);
    await expect(page.locator('#pathMap .track-playback')).toHaveCount(1);
    await page.locator('app-path .report-title').click();
    await expect(panel(page)).not.toHaveClass(/expanded/);
    await expect(playButton(page)).toBeVisible();

    // A running replay, then Valider for another vehicle.
    await playButton(page).click();
    await expect(stopButton(page)).toBeVisible();
    const otherRows = await validerFor(page, other);
    await expect(info(page).locator('.report-info-vehicle')).toHaveText(`Véhicule${other.vehicules[0].matricule}`);
    await expect(tracks(page)).toHaveCount(0);
    // Covers start, end, stop and replay markers alike, since all of them would be images in this
    // pane.
    await expect(page.locator('#pathMap .leaflet-marker-pane img')).toHaveCount(0);
    // The points are painted on a canvas and not held as elements, so their absence can be seen
    // only in the canvas's own count.
    await expect.poll(async () => (await pointCounts(page)).all).toBe(0);
    await expect(page.locator('#pathMap .leaflet-popup')).toHaveCount(0);
    await expect(page.locator('#pathMap .track-playback')).toHaveCount(0);
    await expect(playButton(page)).toHaveCount(0);
    await expect(stopButton(page)).toHaveCount(0);
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(0);
    await keepShots(page, '24-trips-after-valider-B-list');
    await page.locator('app-path .report-title').click();
    await expect(panel(page)).not.toHaveClass(/expanded/);
    await keepShots(page, '24-trips-after-valider-B');

    // A trip of the new list draws for its own vehicle, with its play button.
    await sim.admin.clearRequests();
    // Drawing from the new list shows that the clearing did not leave the screen unable to draw,
    // and that the request now carries the other vehicle's id.
    const index = otherRows.findIndex((row) => row.endPathTime !== undefined);
    await drawTrip(page, index, false, otherRows);
    const sent = await sim.admin.requests(REST + 'paths/details/');
    expect(sent.map((r) => r.path)).toEqual([`${REST}paths/details/${other.vehicules[0].idDevice}`]);
    await expect(tracks(page)).toHaveCount(1);
    await expect(playButton(page)).toBeVisible();
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(1);
  });

  test("a details reply of the earlier vehicle's trip, arriving after the new list, draws nothing", async ({
    app,
    sim,
  }) => {
    const other = await otherGroup(sim);
    const { page, rows } = await tripsScreen(app);
    const index = rows.findIndex((row) => row.endPathTime !== undefined);
    // Slows the details request, so that the other vehicle's list has time to arrive and be shown
    // before the trip's reply comes in.
    await sim.admin.fault({ path: 'paths/details/', latency: 3000 });
    await expand(page);
    const slow = page.waitForResponse(isDetails);
    // Tapped by hand, because drawTrip would wait for the reply, and the list has to be changed
    // while that reply is still on its way.
    await (await cardShowing(page, 'path', cardTime(rows[index].beginPathTime))).click();
    await validerFor(page, other);
    // Finding nothing on the map means something only once the reply is in; the short pause then
    // gives the page time to draw it if it were going to.
    await slow;
    await page.waitForTimeout(800);
    await expect(tracks(page)).toHaveCount(0);
    await expect(page.locator('#pathMap .leaflet-marker-pane img')).toHaveCount(0);
    await expect(playButton(page)).toHaveCount(0);
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(0);
  });
});

test.describe('trips screen with late, failing and odd replies', () => {
  test('a slowed earlier details reply is not drawn over the later trip', async ({ app, sim }) => {
    const { page, rows } = await tripsScreen(app);
    const ended = rows.map((row, i) => (row.endPathTime !== undefined ? i : -1)).filter((i) => i >= 0);
    await sim.admin.fault({ path: 'paths/details/', latency: 2500 });
    await expand(page);
    const slow = page.waitForResponse(isDetails);
    await (await cardShowing(page, 'path', cardTime(rows[ended[0]].beginPathTime))).click();
    // The first request has to have reached the simulator while the delay is still set. Clearing
    // the fault sooner could let it be answered at once, and the two replies would come in order.
    await expect.poll(async () => (await sim.admin.requests(REST + 'paths/details/')).length).toBe(1);
    await sim.admin.clearFaults();
    const { details } = await drawTrip(page, ended[1], false, rows);
    await expect(tracks(page)).toHaveCount(1);
    await slow;
    await page.waitForTimeout(800);
    await expect(tracks(page)).toHaveCount(1);
    // The later trip's own coordinates give the expected number, less its first and last, so
    // points added from the earlier trip would show as a surplus.
    await expect.poll(async () => (await pointCounts(page)).all).toBe(details.coordinates.length - 2);
    await expect(page.locator('#pathMap img[src$="startMarker.png"]')).toHaveCount(1);
    await expect(page.locator('app-path .trip-card.path')).toHaveCount(1);
  });

  test('of two Valider in a row the later list stands', async ({ app, sim }) => {
    const groups = await fleet(sim);
    const { page } = await tripsScreen(app);
    await sim.admin.fault({ path: 'paths/', latency: 2500 });
    await expand(page);
    await page.locator('app-path .report-query').click();
    // Each of the two waits names its vehicle's id, since both list requests are open at once and
    // the later one is meant to be answered first.
    const early = page.waitForResponse(
      (r) => isList(r) && r.url().endsWith(`/paths/${groups[0].vehicules[0].idDevice}`),
    );
    await popover(page).locator('.query-validate').click();
    await expect(popover(page)).toHaveCount(0);
    // The log was not cleared, so the first list from opening the screen counts as one and this
    // Valider as the second. Waiting for it keeps the delay in force for the early request alone.
    await expect.poll(async () => (await sim.admin.requests(REST + 'paths/')).length).toBe(2);
    await sim.admin.clearFaults();

    const other = groups.find((group, i) => i > 0 && group.vehicules.length > 0)!;
    await page.locator('app-path .report-query').click();
    await choose(page, popover(page).locator('.query-group'), other.nom);
    const late = page.waitForResponse((r) => isList(r) && r.url().endsWith(`/paths/${other.vehicules[0].idDevice}`));
    await popover(page).locator('.query-validate').click();
    const rows = (await (await late).json()) as TripRow[];
    await expectTrips(page, rows);
    // Awaited after the later list has been checked, so the list is looked at both before and
    // after the early reply comes in.
    const earlyRows = (await (await early).json()) as TripRow[];
    // The two vehicles have different trips, so the list shows whose reply stood.
    expect(earlyRows.map((r) => r.beginPathTime)).not.toEqual(rows.map((r) => r.beginPathTime));
    await page.waitForTimeout(500);
    await expectTrips(page, rows);
    if (rows.length > 0) {
      await expect(cards(page).first().locator('.trip-begin-time')).toHaveText(cardTime(rows[0].beginPathTime));
    }
    await expect(page.locator('app-path .report-list-loading')).toHaveCount(0);
    await expect(info(page).locator('.report-info-vehicle')).toHaveText(`Véhicule${other.vehicules[0].matricule}`);
  });

  test('a failing trips request keeps the progress item and no stale list until a later load succeeds', async ({
    app,
    sim,
  }) => {
    const { page, rows } = await tripsScreen(app);
    // The check that the cards disappear needs cards to start with.
    expect(rows.length).toBeGreaterThan(0);
    await sim.admin.fault({ path: 'paths/', status: 500 });
    await expand(page);
    await page.locator('app-path .report-query').click();
    await popover(page).locator('.query-validate').click();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('app-path .report-list-loading ion-progress-bar')).toBeVisible();
    // A second look after a while shows that the failure does not end the loading state: the bar
    // stays and the old cards do not return.
    await page.waitForTimeout(1000);
    await expect(page.locator('app-path .report-list-loading ion-progress-bar')).toBeVisible();

    await sim.admin.clearFaults();
    await page.locator('app-path .report-query').click();
    const reply = page.waitForResponse(isList);
    await popover(page).locator('.query-validate').click();
    await reply;
    await expect(page.locator('app-path .report-list-loading')).toHaveCount(0);
    // The query is the same as on opening, so the rows from the first load serve as the expected
    // list again.
    await expectTrips(page, rows);
  });

  test('an empty track draws nothing and shows no play button', async ({ app }) => {
    const { page, rows } = await tripsScreen(app);
    const ended = rows.map((row, i) => (row.endPathTime !== undefined ? i : -1)).filter((i) => i >= 0);
    // A full trip is drawn first, so that the empty one has a line, points, playback control and
    // play button to take away.
    await drawTrip(page, ended[0], false, rows);
    await expect(playButton(page)).toBeVisible();
    await page.route('**/ws_pravik_all/paths/details/**', (route) =>
      route.fulfill({ json: { coordinates: [], stops: [] } }),
    );
    await drawTrip(page, ended[1], false, rows);
    // The start marker is expected even with no coordinates, while line, points and replay
    // controls are not.
    await expect(page.locator('#pathMap img[src$="startMarker.png"]')).toHaveCount(1);
    await expect(tracks(page)).toHaveCount(0);
    await expect.poll(async () => (await pointCounts(page)).all).toBe(0);
    await expect(page.locator('#pathMap .track-playback')).toHaveCount(0);
    await expect(playButton(page)).toHaveCount(0);
    await expect(stopButton(page)).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });

  test('markup in an address shows as text on the cards and in the popups', async ({ app }) => {
    const markup = '<img src="x" onerror="window.__hit=1">Rue <b>Un</b>';
    // Has to be in place before the screen opens, since the cards' addresses are looked up as soon
    // as the first list is there. The markup contains no comma, so it stays whole as the first
    // part when the address is cut.
    await app.page.route('**/nominatim/reverse.php*', (route) =>
      route.fulfill({ json: { display_name: `${markup}, Cité, Sfax, 3021, Tunisie`, address: {} } }),
    );
    const { page } = await tripsScreen(app);
    await page.route('**/ws_pravik_all/paths/details/**', async (route) => {
      const reply = (await (await route.fetch()).json()) as Details;
      const middle = reply.coordinates[Math.floor(reply.coordinates.length / 2)];
      reply.stops = [{ stopLatitude: middle.lat, stopLongitude: middle.lng, stopDurationStr: '<i>4</i> min' }];
      await route.fulfill({ json: reply });
    });
    await expand(page);
    // Rows away from a point of interest take the geocoder's name.
    const places = cards(page).locator('.trip-begin-place');
    await expect(places.filter({ hasText: markup }).first()).toBeVisible();
    const texts = await places.allInnerTexts();
    const index = texts.findIndex((text) => text.includes(markup));
    // No rows are passed, because index was counted among the cards now in the page and not in the
    // whole list.
    await drawTrip(page, index);
    await page.locator('#pathMap img[src$="stop_smal.png"]').dispatchEvent('click');
    const popup = page.locator('#pathMap .leaflet-popup-content');
    // The five parts of the name are cut to four, so Tunisie is missing. The tags in both the
    // duration and the address have to be readable as plain characters.
    await expect(popup).toHaveJSProperty('textContent', ` Durée d'arrêt : <i>4</i> min${markup}, Cité, Sfax, 3021`);
    await page.locator('#pathMap img[src$="startMarker.png"]').dispatchEvent('click');
    await expect(popup.filter({ hasText: 'Lieu de début' })).toContainText(markup);
    // Had the text been parsed as HTML, an image with this source would exist and its error
    // handler would have set __hit. The two checks look for the element and for the effect of its
    // script.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('report links', () => {
  test('the four link buttons lead to their routes and the trips arrow follows the panel', async ({ app }) => {
    const { page } = await tripsScreen(app);
    const arrow = page.locator('app-path .report-arrow');
    await expect(arrow).toHaveAttribute('name', 'arrow-up');
    await expand(page);
    await expect(arrow).toHaveAttribute('name', 'arrow-down');
    await page.locator('app-path .report-title').click();
    await expect(panel(page)).not.toHaveClass(/expanded/);
    await expect(arrow).toHaveAttribute('name', 'arrow-up');

    const links = page.locator('app-path .report-link');
    await expect(links).toHaveCount(4);
    const icons = await links.locator('ion-icon').evaluateAll((els) => els.map((el) => el.getAttribute('name')));
    expect(icons).toEqual(['chart-pie', 'shipping-fast', 'tachometer-alt', 'exclamation-triangle']);
    // The tooltip text is compared as the app shows it, letter for letter.
    await links.nth(2).hover();
    await expect(page.locator('.app-tooltip')).toHaveText('kilémotrage');

    for (const [i, route] of [
      [1, '/overspeed'],
      [2, '/mileage'],
      [3, '/stop'],
    ] as const) {
      await page.locator('app-path .report-link').nth(i).click();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      // Every pass starts from the trips screen, so the test goes back and waits until the link is
      // visible again before the next one is clicked.
      await page.goBack();
      await expect(page).toHaveURL(/\/path$/);
      await expect(page.locator('app-path .report-link').nth(i)).toBeVisible();
    }
  });
});
