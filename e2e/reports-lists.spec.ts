/*
 * Drives the overspeed, mileage and stops screens from the trips screen and checks their requests,
 * cards, map drawings and links against the simulator's replies. Most steps share one pattern:
 * clear the request log, start waiting for a reply, act, then compare the page with that reply and
 * the log with an exact list. The later groups cover failing or slow replies, markup in addresses,
 * and drawings that must go when another vehicle's list is loaded. The helpers wait for page
 * transitions to end, because Ionic keeps left pages in the DOM.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test, type AppDriver, type RecordedRequest, type SimulatorHandle } from './fixtures';
import type { MileageReply, PathReply, StopReply, TrackPointReply } from '../simulator/reports';
import { cardOfRow, expectCardsOf, scrollCards, signedInToTrips, tunis } from './report-cards';

/**
 * Prefix of the service's paths, used to query the simulator's log and to build the exact paths
 * expected in it.
 */
const REST = '/ws_pravik_all/';
/** The default report period at the tests' start time (24 December 2026, 10:00 in Tunis). */
const PERIOD = { startDate: '2026-12-20T23:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' };
/** The first vehicle of the first group, which the top bar's history link selects. */
const FIRST = { idDevice: 3001, matricule: '2 TU 1234', group: 'Direction Tunis' };

/**
 * The three names double as route, tag name and class prefix: "stop" stands for /stop, app-stop
 * and stop-card. Renaming one here breaks the locators built from it.
 */
type Screen = 'overspeed' | 'mileage' | 'stop';
/**
 * The list paths differ from the screen names, as "overspeed" asks rep_overspeed/ and "stop" asks
 * stops/. They end with a slash so that a vehicle id can follow.
 */
const SCREENS: Record<Screen, { map: string; title: string; list: string }> = {
  overspeed: { map: 'overspeedMap', title: 'Excès de vitesses', list: 'rep_overspeed/' },
  mileage: { map: 'mileageMap', title: 'Kilomètrage', list: 'mileage/' },
  stop: { map: 'stopMap', title: 'Liste des arrêts', list: 'stops/' },
};
/**
 * These are the accessible names of the link buttons and are matched exactly, so their spelling
 * has to stay as the app shows it. The overspeed and mileage ones differ from the titles in
 * SCREENS.
 */
const LINK: Record<Screen | 'path', string> = {
  path: 'Liste de trajets',
  overspeed: 'Excés de vitesse',
  mileage: 'kilémotrage',
  stop: 'Liste des arrêts',
};

type OverspeedRow = Pick<PathReply, 'beginPathTime' | 'distanceDriven' | 'nextStopDurationStr'> & {
  endPathTime: number;
};
type MileageRow = MileageReply;
type StopRow = Omit<StopReply, 'endStopTime'>;
/**
 * The reply of mileage/details/: the day's track points, in the order of the track, and its stops.
 */
interface DayDetails {
  points: TrackPointReply[];
  stops: StopRow[];
}

/** What the first column of a screen's card shows for a row. */
function firstColumn(screen: Screen, row: unknown): string {
  // A row carries just one of these three fields, depending on the screen; the cast spares a union
  // type, and the screen decides which field is read.
  const fields = row as { beginPathTime: number; startHour: number; beginStopTime: number };
  if (screen === 'overspeed') return tunis(fields.beginPathTime, 'DD-MM HH:mm');
  if (screen === 'mileage') return tunis(fields.startHour, 'DD-MM-YYYY');
  return tunis(fields.beginStopTime, 'DD-MM HH:mm');
}

/** The list shows these rows, from the first to the last. */
const expectRows = (page: Page, screen: Screen, rows: readonly unknown[]) =>
  expectCardsOf(
    page,
    screen,
    rows.map((row) => firstColumn(screen, row)),
  );

/**
 * Located by id, so it works for the trips map too, which has no entry in SCREENS.
 */
const map = (page: Page, screen: Screen | 'path') =>
  page.locator(`#${screen === 'path' ? 'pathMap' : SCREENS[screen].map}`);
const cards = (page: Page, screen: Screen) => page.locator(`app-${screen} ion-card.${screen}-card`);
const handle = (page: Page, screen: Screen | 'path') => page.locator(`app-${screen} .report-handle .report-title`);
/**
 * The search stays inside one screen's handle, because a page left forward remains in the DOM with
 * buttons of the same names.
 */
const link = (page: Page, from: Screen | 'path', tooltip: string) =>
  page.locator(`app-${from} .report-handle`).getByRole('button', { name: tooltip, exact: true });
const listRequests = async (sim: SimulatorHandle, screen: Screen): Promise<RecordedRequest[]> =>
  sim.admin.requests(REST + SCREENS[screen].list);

/** The reply of the next request whose path ends with the text. */
const replyTo = (page: Page, pathEnd: string): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(pathEnd) && r.request().method() === 'POST');

/** Waits for the end of a page transition: the new page shows and the one left is hidden. */
async function entered(page: Page, shown: string, left: string): Promise<void> {
  // A page left forward stays hidden in the stack; one left backward goes.
  await expect(page.locator(`${left}:not(.ion-page-hidden)`)).toHaveCount(0);
  // While a page is entering it may already be in the DOM but still invisible; a click at that
  // moment could miss it, so both classes have to be gone.
  await expect(page.locator(shown)).not.toHaveClass(/ion-page-hidden|ion-page-invisible/);
}

/** Signs in and opens the trips screen, its map made and the screen it came from hidden. */
async function tripsScreen(app: AppDriver): Promise<Page> {
  const page = await signedInToTrips(app);
  // The trips screen is itself reached by a transition, so a click on its links before this point
  // could fall into the animation.
  await entered(page, 'app-path', 'app-real-time');
  await expect(map(page, 'path')).toHaveClass(/leaflet-container/);
  return page;
}

/** From the trips screen to a report screen by its link button; `reply` names the list request to catch. */
async function openScreen(page: Page, screen: Screen, from: Screen | 'path' = 'path'): Promise<Response> {
  // Starts before the click, so a fast reply is not missed. The path has to end in "mileage/3001",
  // for example, which "mileage/details/3001" does not, so a details reply cannot be taken for the
  // list.
  const listed = replyTo(page, `${SCREENS[screen].list}${FIRST.idDevice}`);
  const tooltip = from === 'mileage' && screen === 'mileage' ? 'kilométrage' : LINK[screen];
  await link(page, from, tooltip).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}$`));
  await entered(page, `app-${screen}`, `app-${from}`);
  await expect(map(page, screen)).toHaveClass(/leaflet-container/);
  // An async function that returns a promise waits for it, so the caller gets the screen with its
  // list already answered. A test that has to act before the reply must click the link itself.
  return listed;
}

async function expand(page: Page, screen: Screen): Promise<void> {
  // The handle toggles the panel, so this is meant for a closed one; a second call would lower it
  // again.
  await handle(page, screen).click();
  await expect(cards(page, screen).first()).toBeInViewport();
}

/** Another vehicle, in another group, with trips above its speed limit, stops and mileage. */
const OTHER = { idDevice: 3010, matricule: '223 TU 8747', group: 'Livraison Sahel' };

const popover = (page: Page) => page.locator('ion-popover.historiquePopovers');

/** Opens the screen's query popover from the info card's cogs button. */
async function openQuery(page: Page, screen: Screen): Promise<Locator> {
  await page.locator(`app-${screen} .report-query`).click();
  // Waits for the validate button and not just for the popover, so that the content is there
  // before a select is used.
  await expect(popover(page).locator('.query-validate')).toBeVisible();
  return popover(page);
}

/** Picks an option of one of the popover's selects (their options open in a popover of their own). */
async function choose(page: Page, select: 'query-group' | 'query-vehicle', option: string): Promise<void> {
  // The options open in a second popover above the query popover, so they are searched in the
  // whole page.
  const options = page.locator('ion-popover ion-select-popover');
  // A select lists the options it holds when it opens: right after a group choice, on a busy
  // machine, the vehicle select may open before it holds the new group's vehicles. Such a list
  // is closed and the select opened again.
  await expect(async () => {
    // On a second try the stale list from the first is still open; it is closed first, as it would
    // cover the select to be clicked.
    if ((await options.count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(options).toHaveCount(0);
    }
    await popover(page).locator(`ion-select.${select}`).click();
    // The short limit makes a stale list fail after 3 seconds, so that several tries fit in the 30
    // seconds of the whole loop.
    await expect(options.getByText(option, { exact: true })).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await options.getByText(option, { exact: true }).click();
  await expect(options).toHaveCount(0);
}

/** Chooses the other vehicle in the popover; `validate` runs Valider, else the popover is closed outside it. */
async function chooseOther(page: Page, screen: Screen, validate: boolean): Promise<void> {
  await openQuery(page, screen);
  // The group goes first, because the vehicle select offers the vehicles of the chosen group.
  await choose(page, 'query-group', OTHER.group);
  await choose(page, 'query-vehicle', OTHER.matricule);
  if (validate) {
    await popover(page).locator('.query-validate').click();
  } else {
    // A click near the left edge lands outside the popover and closes it. The choice made in the
    // selects remains, but no list is asked; several tests below rely on that state.
    await page.mouse.click(5, 400);
  }
  await expect(popover(page)).toHaveCount(0);
}

const infoCard = (page: Page, screen: Screen) => page.locator(`app-${screen} .report-info`);
const progressItem = (page: Page, screen: Screen) => page.locator(`app-${screen} .report-list-loading`);
/**
 * Matches the end of the address, so the folder of the icons does not matter. Dots of track points
 * are not found here, as they are drawn on a canvas.
 */
const markers = (page: Page, screen: Screen, file: string) =>
  map(page, screen).locator(`.leaflet-marker-pane img[src$="/${file}"]`);
/**
 * Tracks are recognised by their stroke colour; a change of that colour in the app makes the count
 * drop to zero.
 */
const trackLines = (page: Page, screen: Screen) => map(page, screen).locator('path[stroke="#0031D9"]');
const popup = (page: Page, screen: Screen) => map(page, screen).locator('.leaflet-popup-content');

/** The point markers on the map's shared point canvas, by icon file ("red-point.png": 12). */
async function pointCounts(page: Page, screen: Screen): Promise<Record<string, number>> {
  // With no canvas on the map, evaluateAll gets an empty list and the text is empty, where
  // evaluate would wait and then fail. A map without points thus gives {}.
  const text = await map(page, screen)
    .locator('canvas.report-point-canvas')
    .evaluateAll((canvases) => (canvases[0] as HTMLCanvasElement | undefined)?.dataset['points'] ?? '');
  // The text "red-point.png:12,green-point.png:80" becomes { 'red-point.png': 12,
  // 'green-point.png': 80 }. The filter drops the empty item that splitting an empty text leaves.
  return Object.fromEntries(
    text
      .split(',')
      .filter(Boolean)
      .map((item) => [item.split(':')[0], Number(item.split(':')[1])]),
  );
}

/** A place on the screen where the point canvas shows a dot and no other marker lies over it. */
function dotOnScreen(page: Page, screen: Screen): Promise<{ x: number; y: number } | null> {
  return map(page, screen)
    .locator('canvas.report-point-canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const box = canvas.getBoundingClientRect();
      const context = canvas.getContext('2d')!;
      // Canvas pixels per CSS pixel: a canvas 800 pixels wide shown in a 400 pixel box gives 2, so
      // its pixel 100 lies 50 CSS pixels from the left edge of the box.
      const ratio = canvas.width / box.width;
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Steps of 2 pixels look at a quarter of the canvas, which is quicker and still hits dots a
      // few pixels wide.
      for (let y = 0; y < height; y += 2) {
        for (let x = 0; x < width; x += 2) {
          // Each pixel takes four bytes and the fourth is its alpha. At a width of 300, pixel (2,
          // 1) has its alpha at (300 + 2) * 4 + 3 = 1211. Values below 200 are empty ground or the
          // soft edge of a dot.
          if (data[(y * width + x) * 4 + 3] < 200) continue;
          const at = { x: box.left + x / ratio, y: box.top + y / ratio };
          // Asks the page what a click there would hit, since the canvas alone cannot tell that an
          // icon, a control, a popup or the panel lies above the dot. A point outside the window
          // gives null and is passed over.
          const hit = document.elementFromPoint(at.x, at.y);
          if (hit && !hit.closest('.leaflet-marker-icon, .leaflet-control, .leaflet-popup, app-pull-up-panel')) {
            return at;
          }
        }
      }
      return null;
    });
}

/** The zoom level of the tiles that the map shows. */
async function tileZoom(page: Page, screen: Screen): Promise<number> {
  const src = await map(page, screen).locator('img.leaflet-tile').last().getAttribute('src');
  // The zoom is the first of the three numbers that end a tile address: "/15/17000/12800.png"
  // gives 15. With no match the result is NaN, which equals no level, so a poll goes on trying.
  return Number(/\/(\d+)\/\d+\/\d+(\.png)?$/.exec(src ?? '')?.[1]);
}

/** Report requests (lists and details) sent since the log was cleared. */
async function reportRequests(sim: SimulatorHandle): Promise<string[]> {
  // Other service calls, made in the background, are left out, so an empty result means that no
  // report was asked. The details paths match as well, as they start with the same segments.
  const report = /\/(rep_overspeed|mileage|stops|paths)\//;
  return (await sim.admin.requests(REST)).map((r) => r.path).filter((path) => report.test(path));
}

/** Keeps a screenshot of the screen when REPORT_SCREENSHOTS names a folder. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env['REPORT_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

test.describe('overspeed screen', () => {
  test('entering asks the list once for the selected vehicle and the period; the cards show its trips', async ({
    app,
    sim,
  }) => {
    const page = await tripsScreen(app);
    // Signing in and opening the trips screen have already made requests; without this the exact
    // list below would not show what entering this screen asks.
    await sim.admin.clearRequests();
    const rows = (await (await openScreen(page, 'overspeed')).json()) as OverspeedRow[];
    expect(rows.length).toBeGreaterThan(3);
    const sent = await listRequests(sim, 'overspeed');
    // Comparing the whole array checks path, body and number at once: a second request for the
    // same list would fail here.
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`${REST}rep_overspeed/${FIRST.idDevice}`, PERIOD]]);

    await expand(page, 'overspeed');
    await expectRows(page, 'overspeed', rows);
    // The first two cards and the last stand for the rest, so both ends of a long list are checked
    // without scrolling through it.
    for (const i of [0, 1, rows.length - 1]) {
      const row = rows[i];
      const card = await cardOfRow(page, 'overspeed', i, rows.length);
      // The duration is worked out from the two times in milliseconds: 754000 ms are 754 s, so 12
      // whole minutes and 754 - 720 = 34 s, shown as "12m 34s".
      const seconds = (row.endPathTime - row.beginPathTime) / 1000;
      const minutes = Math.floor(seconds / 60);
      await expect(card.locator('.overspeed-begin-time')).toHaveText(tunis(row.beginPathTime, 'DD-MM HH:mm'));
      await expect(card.locator('.overspeed-end-time')).toHaveText(tunis(row.endPathTime, 'DD-MM HH:mm'));
      await expect(card.locator('.overspeed-duration')).toHaveText(`${minutes}m ${seconds - 60 * minutes}s`);
      await expect(card.locator('.overspeed-distance')).toHaveText(`${row.distanceDriven.toFixed(2)} km`);
      await expect(card.locator('.overspeed-next-stop')).toHaveText(`${row.nextStopDurationStr} min`);
    }
    // Every address arrives, through a handful of lookups at a time, the last card's too.
    await expect(cards(page, 'overspeed').locator('.overspeed-end-place').last()).not.toHaveText('');
    // The checks above may have left the list at its end, so it goes back to the top before the
    // first card is read.
    await scrollCards(page, 'overspeed', 'top');
    await expect(cards(page, 'overspeed').first().locator('.overspeed-begin-place')).toHaveText(/\S/);
    await expect(page.locator('app-overspeed .report-list')).not.toContainText(/null|undefined/);
    await keepScreenshot(page, 'overspeed');

    // A card takes no tap: nothing is asked, drawn or marked, and the panel stays up.
    await sim.admin.clearRequests();
    await cards(page, 'overspeed').first().click();
    // There is no event to wait for when nothing should happen, so the test gives a wrong request
    // half a second to appear.
    await page.waitForTimeout(500);
    expect(await reportRequests(sim)).toEqual([]);
    await expect(map(page, 'overspeed').locator('.leaflet-marker-pane img, path.leaflet-interactive')).toHaveCount(0);
    await expect(cards(page, 'overspeed').first()).not.toHaveClass(/\bpath\b/);
    await expect(cards(page, 'overspeed').first()).toBeInViewport();
  });

  test("Valider asks the chosen vehicle's list with the picker texts; the list and the info card follow", async ({
    app,
    sim,
  }) => {
    const page = await tripsScreen(app);
    await openScreen(page, 'overspeed');
    await expand(page, 'overspeed');
    await sim.admin.clearRequests();
    // Waits for the other vehicle's path by its id, so a late reply for the first vehicle cannot
    // be taken for it.
    const listed = replyTo(page, `rep_overspeed/${OTHER.idDevice}`);
    await chooseOther(page, 'overspeed', true);
    const rows = (await (await listed).json()) as OverspeedRow[];
    const sent = await listRequests(sim, 'overspeed');
    // The period was not touched in the popover, so the body is still the default one and the
    // vehicle in the path alone has changed.
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`${REST}rep_overspeed/${OTHER.idDevice}`, PERIOD]]);
    await expectRows(page, 'overspeed', rows);
    await expect(cards(page, 'overspeed').first().locator('.overspeed-begin-time')).toHaveText(
      tunis(rows[0].beginPathTime, 'DD-MM HH:mm'),
    );
    await expect(infoCard(page, 'overspeed').locator('.report-info-group')).toContainText(OTHER.group);
    await expect(infoCard(page, 'overspeed').locator('.report-info-vehicle')).toContainText(OTHER.matricule);
    // The card shows days in Tunis time: the start, 20 December 23:00Z, is already 21-12 there.
    await expect(infoCard(page, 'overspeed').locator('.report-info-period')).toHaveText(/21-12\s*24-12/);
  });
});

test.describe('mileage screen', () => {
  test('entering asks the list once; a card shows its day, distance and driving time', async ({ app, sim }) => {
    const page = await tripsScreen(app);
    await sim.admin.clearRequests();
    const rows = (await (await openScreen(page, 'mileage')).json()) as MileageRow[];
    const sent = await listRequests(sim, 'mileage');
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`${REST}mileage/${FIRST.idDevice}`, PERIOD]]);
    await expand(page, 'mileage');
    // Four days make a short list, so its cards are counted and read directly, without the
    // scrolling helpers of the longer lists.
    await expect(cards(page, 'mileage')).toHaveCount(rows.length);
    // The period covers four local days with both ends included, so 21 to 24 December give one row
    // each, in rising order.
    expect(rows.map((row) => tunis(row.startHour, 'DD-MM-YYYY'))).toEqual([
      '21-12-2026',
      '22-12-2026',
      '23-12-2026',
      '24-12-2026',
    ]);
    for (const [i, row] of rows.entries()) {
      const card = cards(page, 'mileage').nth(i);
      await expect(card.locator('.mileage-date')).toHaveText(tunis(row.startHour, 'DD-MM-YYYY'));
      await expect(card.locator('.mileage-distance')).toHaveText(row.drivingDistance.toFixed(2));
      await expect(card.locator('.mileage-duration')).toHaveText(row.drivingDurationStr);
    }
  });

  test("a tap draws the day: its line, points coloured by the vehicle's limit and stops, with their popups", async ({
    app,
    sim,
  }) => {
    const page = await tripsScreen(app);
    const rows = (await (await openScreen(page, 'mileage')).json()) as MileageRow[];
    await expand(page, 'mileage');
    await sim.admin.clearRequests();
    const detailed = replyTo(page, `mileage/details/${FIRST.idDevice}`);
    await cards(page, 'mileage').nth(1).click();
    const day = (await (await detailed).json()) as DayDetails;
    const sent = await sim.admin.requests(`${REST}mileage/details/`);
    // A day's details are asked with the row's own startHour and endHour as they came, unlike the
    // lists, whose period goes out as ISO texts.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [`${REST}mileage/details/${FIRST.idDevice}`, { startDate: rows[1].startHour, endDate: rows[1].endHour }],
    ]);
    // Guards the checks that follow: with few points or a single stop, the counts by colour and
    // the popups would prove little.
    expect(day.points.length).toBeGreaterThan(100);
    expect(day.stops.length).toBeGreaterThan(1);

    // The speed limit of the first vehicle is 100 km/h; the first and last points get no marker.
    const inner = day.points.slice(1, -1);
    const red = inner.filter((p) => p.speed > 100).length;
    // Below 5 a point is blue, above 100 red, and the rest green: 3 is blue, 5 and 100 are green,
    // 101 is red.
    const blue = inner.filter((p) => p.speed <= 100 && p.speed < 5).length;
    const colours = { 'red-point.png': red, 'blue-point.png': blue, 'green-point.png': inner.length - red - blue };
    // Colours with no points are taken out of the expected object, since the canvas attribute is
    // compared exactly and is expected to name the icons in use alone.
    await expect
      .poll(() => pointCounts(page, 'mileage'))
      .toEqual(Object.fromEntries(Object.entries(colours).filter(([, count]) => count > 0)));
    await expect(markers(page, 'mileage', 'stop_smal.png')).toHaveCount(day.stops.length);
    await expect(trackLines(page, 'mileage')).toHaveCount(1);
    await expect(cards(page, 'mileage').nth(1)).toHaveClass(/\bmileage\b/);
    // Drawing a day lowers the panel to free the map, so the card leaves the view. The later steps
    // therefore press the handle before tapping another card.
    await expect(cards(page, 'mileage').nth(1)).not.toBeInViewport();
    await keepScreenshot(page, 'mileage');

    // The event goes straight to the icon, as neighbouring markers or the panel could lie over it
    // and catch a real click.
    await markers(page, 'mileage', 'stop_smal.png').first().dispatchEvent('click');
    const stop = day.stops[0];
    // The popup's lines are separate elements, so their texts run together without a space between
    // the date and the next label.
    await expect(popup(page, 'mileage')).toHaveText(
      `Date debut d'arrêt: ${tunis(stop.beginStopTime, 'DD/MM/YYYY HH:mm:ss')}Durée d'arrêt: ${stop.stopDurationStr}`,
    );
    await expect.poll(() => tileZoom(page, 'mileage')).toBe(17);

    // A tap on a point shows its time and speed, and zooms to 17.
    await page.locator('.leaflet-popup-close-button').click();
    // The stop's tap already zoomed to 17. One step out to 16 is needed so that the zoom caused by
    // the tap on a point can be seen.
    await map(page, 'mileage').locator('.leaflet-control-zoom-out').click();
    await expect.poll(() => tileZoom(page, 'mileage')).toBe(16);
    // Lets the zoom animation settle: the place found next is in screen pixels and would be wrong
    // if the map still moved.
    await page.waitForTimeout(400);
    const dot = await dotOnScreen(page, 'mileage');
    expect(dot).not.toBeNull();
    await page.mouse.click(dot!.x, dot!.y);
    // Which point lies under the click is not known, so the popup has to match one of the texts
    // made from the inner points.
    const texts = inner.map((p) => `Heure: ${tunis(p.date, 'DD/MM/YYYY HH:mm:ss')}vitesse: ${p.speed} Km/h`);
    await expect(popup(page, 'mileage')).toHaveCount(1);
    expect(texts).toContain(await popup(page, 'mileage').textContent());
    await expect.poll(() => tileZoom(page, 'mileage')).toBe(17);

    // With Ctrl, a second day joins the first one.
    await handle(page, 'mileage').click();
    // The modifier is what keeps the earlier drawing; both cards stay marked, each with its own
    // line.
    await cards(page, 'mileage')
      .nth(2)
      .click({ modifiers: ['Control'] });
    await expect(trackLines(page, 'mileage')).toHaveCount(2);
    await expect(cards(page, 'mileage').nth(1)).toHaveClass(/\bmileage\b/);
    await expect(cards(page, 'mileage').nth(2)).toHaveClass(/\bmileage\b/);
    // Without it, the last day alone stays.
    await handle(page, 'mileage').click();
    await cards(page, 'mileage').nth(0).click();
    await expect(trackLines(page, 'mileage')).toHaveCount(1);
    // The class sits on the card itself, so a search inside the cards finds nothing, and the
    // search by card below finds the single marked day.
    await expect(cards(page, 'mileage').locator('.mileage')).toHaveCount(0);
    await expect(page.locator('app-mileage ion-card.mileage')).toHaveCount(1);
  });

  test('a day of a list is asked for the vehicle the list was loaded for, after another is chosen without Valider', async ({
    app,
    sim,
  }) => {
    const page = await tripsScreen(app);
    const rows = (await (await openScreen(page, 'mileage')).json()) as MileageRow[];
    await expand(page, 'mileage');
    // After this the selected vehicle and the vehicle of the shown list differ, which is the state
    // under test.
    await chooseOther(page, 'mileage', false);
    // The info card follows the choice at once, without a new list, so it proves that the choice
    // was taken before the day is tapped.
    await expect(infoCard(page, 'mileage').locator('.report-info-vehicle')).toContainText(OTHER.matricule);
    await sim.admin.clearRequests();
    // The wait is for the first vehicle's id: a request built from the current choice would end in
    // 3010 and leave this wait to time out.
    const detailed = replyTo(page, `mileage/details/${FIRST.idDevice}`);
    await cards(page, 'mileage').first().click();
    await detailed;
    const sent = await sim.admin.requests(`${REST}mileage/details/`);
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [`${REST}mileage/details/${FIRST.idDevice}`, { startDate: rows[0].startHour, endDate: rows[0].endHour }],
    ]);
  });

  test('a day without points draws its stops and leaves the view where it was', async ({ app, sim }) => {
    const page = await tripsScreen(app);
    await openScreen(page, 'mileage');
    await expand(page, 'mileage');
    const pane = map(page, 'mileage').locator('.leaflet-map-pane');
    // Leaflet moves its map pane by a style transform, so the style together with the tile zoom
    // records the view without reaching into the app.
    const before = [await pane.getAttribute('style'), await tileZoom(page, 'mileage')];
    const stop = { beginStopTime: 1797900000000, stopLatitude: 36.8, stopLongitude: 10.18, stopDurationStr: '2 h' };
    // The simulator answers the details request with this body, so the day has one stop and no
    // track to fit the view to.
    await sim.admin.fault({ path: 'mileage/details/', reply: { points: [], stops: [stop] } });
    await cards(page, 'mileage').first().click();
    await expect(markers(page, 'mileage', 'stop_smal.png')).toHaveCount(1);
    // The stop's marker is already there; the pause gives an unwanted move time to begin before
    // the view is compared.
    await page.waitForTimeout(300);
    expect([await pane.getAttribute('style'), await tileZoom(page, 'mileage')]).toEqual(before);
    // An empty track must not raise an error either, for instance by reading a first point that
    // does not exist.
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('stops screen', () => {
  test('entering asks the list once; the cards show time, address and duration', async ({ app, sim }) => {
    const page = await tripsScreen(app);
    await sim.admin.clearRequests();
    const rows = (await (await openScreen(page, 'stop')).json()) as StopRow[];
    const sent = await listRequests(sim, 'stop');
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`${REST}stops/${FIRST.idDevice}`, PERIOD]]);
    await expand(page, 'stop');
    await expectRows(page, 'stop', rows);
    // First and last card again; the place is checked just for being filled, as its text comes
    // from the geocoder.
    for (const i of [0, rows.length - 1]) {
      const card = await cardOfRow(page, 'stop', i, rows.length);
      await expect(card.locator('.stop-time')).toHaveText(tunis(rows[i].beginStopTime, 'DD-MM HH:mm'));
      await expect(card.locator('.stop-duration')).toHaveText(rows[i].stopDurationStr);
      await expect(card.locator('.stop-place')).toHaveText(/\S/);
    }
    await expect(page.locator('app-stop .report-list')).not.toContainText(/null|undefined/);
  });

  test('a tap marks the stop with its popup open at zoom 15, asking nothing; Ctrl keeps both; a marker tap zooms to 17', async ({
    app,
    sim,
  }) => {
    const page = await tripsScreen(app);
    const rows = (await (await openScreen(page, 'stop')).json()) as StopRow[];
    await expand(page, 'stop');
    await expect(cards(page, 'stop').first().locator('.stop-place')).toHaveText(/\S/);
    // Read before the tap, because the popup has to repeat this address and the tap lowers the
    // panel. Waiting for a non-blank text first keeps an address still on its way from being
    // compared.
    const address = (await cards(page, 'stop').first().locator('.stop-place').innerText()).trim();
    await sim.admin.clearRequests();
    await cards(page, 'stop').first().click();
    await expect(markers(page, 'stop', 'endMarker.png')).toHaveCount(1);
    await expect(popup(page, 'stop')).toHaveText(
      `Date debut d'arrêt: ${tunis(rows[0].beginStopTime, 'DD/MM/YYYY HH:mm:ss')}` +
        `Durée d'arrêt: ${rows[0].stopDurationStr}${address}`,
    );
    await expect(popup(page, 'stop').locator('hr + b')).toHaveText(address);
    // A tap on a card stops at 15, while a tap on the marker further down goes to 17; the
    // different levels tell the two apart.
    await expect.poll(() => tileZoom(page, 'stop')).toBe(15);
    await expect(cards(page, 'stop').first()).toHaveClass(/\bpath\b/);
    await keepScreenshot(page, 'stop');
    // A stop's row already holds what the popup needs, so no details request exists here, unlike
    // on the mileage screen.
    expect(await reportRequests(sim)).toEqual([]);

    await handle(page, 'stop').click();
    await cards(page, 'stop')
      .nth(1)
      .click({ modifiers: ['Control'] });
    // Ctrl adds the second stop to the first, so markers and marked cards both count 2.
    await expect(markers(page, 'stop', 'endMarker.png')).toHaveCount(2);
    await expect(page.locator('app-stop ion-card.path')).toHaveCount(2);

    await markers(page, 'stop', 'endMarker.png').last().dispatchEvent('click');
    await expect.poll(() => tileZoom(page, 'stop')).toBe(17);

    await handle(page, 'stop').click();
    // A plain tap replaces the whole selection: the two earlier stops go and the third alone
    // stays.
    await cards(page, 'stop').nth(2).click();
    await expect(markers(page, 'stop', 'endMarker.png')).toHaveCount(1);
    await expect(page.locator('app-stop ion-card.path')).toHaveCount(1);
  });

  test("Valider asks the chosen vehicle's stops; an empty reply empties the list", async ({ app, sim }) => {
    const page = await tripsScreen(app);
    await openScreen(page, 'stop');
    await expand(page, 'stop');
    await sim.admin.clearRequests();
    const listed = replyTo(page, `stops/${OTHER.idDevice}`);
    await chooseOther(page, 'stop', true);
    const rows = (await (await listed).json()) as StopRow[];
    const sent = await listRequests(sim, 'stop');
    expect(sent.map((r) => [r.path, r.body])).toEqual([[`${REST}stops/${OTHER.idDevice}`, PERIOD]]);
    await expectRows(page, 'stop', rows);
    await expect(infoCard(page, 'stop').locator('.report-info-vehicle')).toContainText(OTHER.matricule);

    // An empty list is a successful reply, so the cards go and the progress item goes with them; a
    // failing list keeps that item.
    await sim.admin.fault({ path: 'stops/', reply: [] });
    await openQuery(page, 'stop');
    // Nothing is changed in the popover this time: the same vehicle is asked again, and the rows
    // shown before must not remain.
    await popover(page).locator('.query-validate').click();
    await expect(cards(page, 'stop')).toHaveCount(0);
    await expect(progressItem(page, 'stop')).toHaveCount(0);
  });
});

test.describe('the link buttons', () => {
  test('lead from each report to the others; the mileage screen spells its own link "kilométrage"', async ({ app }) => {
    const page = await tripsScreen(app);
    // Each step starts on the screen where the one before ended, and the last returns to the
    // trips. Reordering the pairs would break the chain, as the links are pressed on the current
    // screen.
    const tour: [Screen | 'path', Screen | 'path'][] = [
      ['path', 'overspeed'],
      ['overspeed', 'mileage'],
      ['mileage', 'stop'],
      ['stop', 'path'],
    ];
    for (const [from, to] of tour) {
      // The name is set on the inner button within the shadow root of ion-button, so it is read
      // there and not from the host element.
      const labels = await page
        .locator(`app-${from} .report-handle ion-button.report-link`)
        .evaluateAll((buttons) =>
          buttons.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
        );
      expect(labels).toEqual([
        'Liste de trajets',
        'Excés de vitesse',
        from === 'mileage' ? 'kilométrage' : 'kilémotrage',
        'Liste des arrêts',
      ]);
      // The screen's link to itself is not followed in the tour, so its different spelling is
      // checked by its tooltip instead.
      if (from === 'mileage') {
        await link(page, from, 'kilométrage').hover();
        await expect(page.locator('.app-tooltip')).toHaveText('kilométrage');
      }
      const tooltip = from === 'mileage' && to === 'mileage' ? 'kilométrage' : LINK[to];
      await link(page, from, tooltip).click();
      await expect(page).toHaveURL(new RegExp(`/${to}$`));
      await entered(page, `app-${to}`, `app-${from}`);
      await expect(map(page, to)).toHaveClass(/leaflet-container/);
      // The trips screen has no entry in SCREENS, so its title cannot be compared here.
      if (to !== 'path') {
        await expect(handle(page, to)).toHaveText(SCREENS[to].title);
        await expect(page.locator(`app-${to} .report-arrow`)).toHaveAttribute('name', 'arrow-down');
      }
    }
  });
});

test.describe('failing, late and unsafe replies', () => {
  for (const screen of ['overspeed', 'mileage', 'stop'] as Screen[]) {
    test(`${screen}: a failing list keeps its progress item and shows no other vehicle's list`, async ({
      app,
      sim,
    }) => {
      const page = await tripsScreen(app);
      await openScreen(page, screen);
      await expand(page, screen);
      await expect(cards(page, screen).first()).toBeVisible();
      // Another vehicle chosen without Valider: the next entry asks its list, which fails.
      await chooseOther(page, screen, false);
      // The fault names the list's path without an id, so the request for the other vehicle fails
      // as well.
      await sim.admin.fault({ path: SCREENS[screen].list, status: 500 });
      // The list is asked on entering a screen, so leaving it and coming back is what sends the
      // failing request.
      await link(page, screen, LINK.path).click();
      await entered(page, 'app-path', `app-${screen}`);
      const failed = replyTo(page, `${SCREENS[screen].list}${OTHER.idDevice}`);
      await link(page, 'path', LINK[screen]).click();
      await entered(page, `app-${screen}`, 'app-path');
      expect((await failed).status()).toBe(500);
      await handle(page, screen).click();
      await expect(progressItem(page, screen)).toBeInViewport();
      // The first vehicle's cards were on this screen before. They have to go although no new rows
      // came, or they would stand under the other vehicle's name.
      await expect(cards(page, screen)).toHaveCount(0);
      await expect(infoCard(page, screen).locator('.report-info-vehicle')).toContainText(OTHER.matricule);

      // A later entry that succeeds clears it.
      await sim.admin.clearFaults();
      // The same way out and in again, now with the faults cleared, shows that the failed state
      // does not last.
      await link(page, screen, LINK.path).click();
      await entered(page, 'app-path', `app-${screen}`);
      const listed = replyTo(page, `${SCREENS[screen].list}${OTHER.idDevice}`);
      await link(page, 'path', LINK[screen]).click();
      const rows = (await (await listed).json()) as unknown[];
      await expect(progressItem(page, screen)).toHaveCount(0);
      await expectRows(page, screen, rows);
    });

    test(`${screen}: a slowed earlier list reply does not replace a later one`, async ({ app, sim }) => {
      const page = await tripsScreen(app);
      // The delay is bound to the first vehicle's id, so the second vehicle's reply overtakes it
      // by up to 2.5 seconds.
      await sim.admin.fault({ path: `${SCREENS[screen].list}${FIRST.idDevice}`, latency: 2500 });
      const early = replyTo(page, `${SCREENS[screen].list}${FIRST.idDevice}`);
      // openScreen is not used here, as it would wait for the slow reply and the two requests
      // would no longer overlap.
      await link(page, 'path', LINK[screen]).click();
      await entered(page, `app-${screen}`, 'app-path');
      await handle(page, screen).click();
      await expect(infoCard(page, screen)).toBeInViewport();
      const later = replyTo(page, `${SCREENS[screen].list}${OTHER.idDevice}`);
      await chooseOther(page, screen, true);
      const rows = (await (await later).json()) as unknown[];
      await expectRows(page, screen, rows);
      // The times row: the addresses of a card may still be on their way.
      const firstCard = await cards(page, screen).first().locator('ion-row').first().innerText();
      // Now the early reply has surely reached the page, so the checks after it show that it was
      // dropped and not that it was still missing.
      const earlyRows = (await (await early).json()) as unknown[];
      // If both vehicles had the same rows, a wrong replacement could not be seen.
      expect(earlyRows).not.toEqual(rows);
      // Gives the app time to handle the late reply before the list is read again.
      await page.waitForTimeout(300);
      await expectRows(page, screen, rows);
      expect(await cards(page, screen).first().locator('ion-row').first().innerText()).toBe(firstCard);
      await expect(progressItem(page, screen)).toHaveCount(0);
    });
  }

  test('markup in a geocoder address shows as text on the cards and in the stop popup', async ({ app, sim }) => {
    const markup = {
      road: '<b>Rue</b>',
      city: '<img src=x onerror="document.title=1">',
      suburb: 'S',
      postcode: '1000',
    };
    // The parts are joined by commas in the order road, city, suburb, postcode, with the tags kept
    // letter for letter.
    const text = '<b>Rue</b>,<img src=x onerror="document.title=1">,S,1000';
    // Set before signing in, so addresses looked up on the way to the screen carry the markup too.
    await sim.admin.fault({ path: '/nominatim/reverse.php', reply: { display_name: 'x', address: markup } });
    const page = await tripsScreen(app);
    await openScreen(page, 'stop');
    await expand(page, 'stop');
    const place = cards(page, 'stop').locator('.stop-place', { hasText: text }).first();
    await expect(place).toBeVisible();
    // Finding the text is not enough: this shows that no element was made from it. Were the image
    // built, its broken source would run onerror and set the title, which the last line checks.
    await expect(cards(page, 'stop').locator('.stop-place img, .stop-place b')).toHaveCount(0);
    // The popup builds its own content from the same address, so it is checked apart from the
    // cards.
    await place.click();
    await expect(popup(page, 'stop').locator('hr + b')).toHaveText(text);
    await expect(popup(page, 'stop').locator('img')).toHaveCount(0);

    await link(page, 'stop', LINK.overspeed).click();
    await entered(page, 'app-overspeed', 'app-stop');
    await expand(page, 'overspeed');
    await expect(cards(page, 'overspeed').locator('.overspeed-begin-place', { hasText: text }).first()).toBeVisible();
    await expect(cards(page, 'overspeed').locator('ion-col img, ion-col b')).toHaveCount(0);
    expect(await page.title()).not.toBe('1');
  });
});

test.describe('the drawings follow their list', () => {
  // The two screens that draw on a tap, each with its way to draw the second row and the selector
  // of its marked card, so that one test body serves both.
  const DRAWN: Record<'mileage' | 'stop', { tap: (page: Page, vehicle: number) => Promise<void>; marked: string }> = {
    mileage: {
      // The vehicle's id is part of the awaited path, so the tap also checks for whom the details
      // are asked. A line and a stop marker have to be there before the test goes on to see them
      // removed.
      tap: async (page, vehicle) => {
        const detailed = replyTo(page, `mileage/details/${vehicle}`);
        await cards(page, 'mileage').nth(1).click();
        await detailed;
        await expect(trackLines(page, 'mileage')).toHaveCount(1);
        await expect(markers(page, 'mileage', 'stop_smal.png').first()).toBeAttached();
      },
      marked: 'ion-card.mileage',
    },
    stop: {
      // The vehicle is not needed here, since a stop is drawn from its row without a request.
      tap: async (page) => {
        await cards(page, 'stop').nth(1).click();
        await expect(markers(page, 'stop', 'endMarker.png')).toHaveCount(1);
      },
      marked: 'ion-card.path',
    },
  };

  for (const screen of ['mileage', 'stop'] as const) {
    test(`${screen}: a list loaded for another vehicle takes off the drawing and the marked card; an entry marks none`, async ({
      app,
      sim,
    }) => {
      const page = await tripsScreen(app);
      await openScreen(page, screen);
      await expand(page, screen);
      await DRAWN[screen].tap(page, FIRST.idDevice);
      await expect(page.locator(`app-${screen} ${DRAWN[screen].marked}`)).toHaveCount(1);

      const listed = replyTo(page, `${SCREENS[screen].list}${OTHER.idDevice}`);
      // The tap lowered the panel, so the handle raises it again to reach the query button in the
      // info card.
      await handle(page, screen).click();
      await chooseOther(page, screen, true);
      const rows = (await (await listed).json()) as unknown[];
      await expectRows(page, screen, rows);
      await expect(infoCard(page, screen).locator('.report-info-vehicle')).toContainText(OTHER.matricule);
      await expect(map(page, screen).locator('.leaflet-marker-pane img, path.leaflet-interactive')).toHaveCount(0);
      // This covers the dots on the canvas, which the selector for markers and lines above cannot
      // see. For stops it is empty from the start.
      expect(await pointCounts(page, screen)).toEqual({});
      await expect(popup(page, screen)).toHaveCount(0);
      await expect(page.locator(`app-${screen} ${DRAWN[screen].marked}`)).toHaveCount(0);

      // A row of the new list draws as ever; the screen left and entered again shows it unmarked
      // while the list is asked again.
      await DRAWN[screen].tap(page, OTHER.idDevice);
      // Confirms that a card is marked before leaving; otherwise finding none after the return
      // would prove nothing.
      await expect(page.locator(`app-${screen} ${DRAWN[screen].marked}`)).toHaveCount(1);
      await link(page, screen, LINK.path).click();
      await entered(page, 'app-path', `app-${screen}`);
      // Three seconds of delay keep the second request open, so the checks below see the screen
      // while it is still waiting.
      await sim.admin.fault({ path: `${SCREENS[screen].list}${OTHER.idDevice}`, latency: 3000 });
      await link(page, 'path', LINK[screen]).click();
      await entered(page, `app-${screen}`, 'app-path');
      await handle(page, screen).click();
      // For the same vehicle the earlier rows stay visible beside the progress item, whereas a
      // list of another vehicle is removed at once, as the failing case shows.
      await expect(cards(page, screen).first()).toBeInViewport();
      await expect(progressItem(page, screen)).toHaveCount(1);
      await expect(page.locator(`app-${screen} ${DRAWN[screen].marked}`)).toHaveCount(0);
      // The drawing goes with the mark, so a line or marker cannot remain on the map without a
      // card that stands for it.
      await expect(map(page, screen).locator('.leaflet-marker-pane img, path.leaflet-interactive')).toHaveCount(0);
    });
  }
});
