/*
 * Feeds the trips and stops screens with replies whose coordinates are impossible and checks what
 * the maps still draw. The simulator's real replies are fetched and changed on their way to the
 * page, so the good rows stay realistic and serve as the expected counts. Routes are installed
 * before signing in, since the lists are asked soon after. Both tests end by checking that no
 * impossible position was geocoded and that no position fault was logged.
 */
import type { Page } from '@playwright/test';
import { geocodedBeyondEarth, positionFaults } from './beyond-earth';
import { expect, press, test } from './fixtures';
import { signedInToTrips } from './report-cards';

/**
 * Report replies whose positions are no place on the earth: a trip that starts at a longitude of
 * 1e20, track points and stops beyond the poles, a stop at (91, 181). The screens draw what has a
 * position, fit the map to it alone, ask no address for the rest, and stay usable.
 */

const REST = '**/ws_pravik_all/';
/**
 * One pair for each kind of fault: latitude alone out of range, longitude alone, then both. 91 is
 * just past the pole, while the huge values are finite numbers, so a check for NaN or Infinity
 * would let them through.
 */
const BEYOND: Array<[number, number]> = [
  [91, 10.1],
  [34.5, 1e20],
  [1e15, 1e15],
];

type Row = Record<string, unknown>;
interface Details {
  coordinates: Array<{ lat: number; lng: number; speed: number; date: number }>;
  stops: Row[];
}

/** Answers the requests of a path with the simulator's own reply as `change` leaves it. */
async function alter<T>(page: Page, path: string, change: (reply: T) => T): Promise<void> {
  // The request still reaches the simulator; the status and headers of its response are kept and
  // the JSON body alone is replaced.
  await page.route(REST + path, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as T) });
  });
}

/** The view of the report map shown now. */
function view(page: Page) {
  // Without a map the result is NaN, which fails the comparisons of zoom and centre below instead
  // of passing by accident.
  return page.evaluate(() => {
    type Marks = { map(): { getZoom(): number; getCenter(): { lat: number; lng: number } } | undefined };
    const map = (window as unknown as { __rtPerf?: Marks }).__rtPerf?.map();
    return { zoom: map?.getZoom() ?? NaN, centre: map?.getCenter() ?? { lat: NaN, lng: NaN } };
  });
}

/** Markers of one picture on a report map. */
const markers = (page: Page, mapId: string, file: string) =>
  page.locator(`#${mapId} .leaflet-marker-pane img[src$="/${file}"]`);

test('a trip with its start, track points and stops beyond the earth: the rest drawn and fitted, no address asked there', async ({
  app,
  sim,
}) => {
  // The first row alone is spoiled, at both ends: its start by the longitude and its end by the
  // latitude. Its card is the one tapped later.
  await alter<Row[]>(app.page, 'paths/*', (rows) =>
    rows.map((row, i) => (i === 0 ? { ...row, beginPathLongitude: 1e20, endPathLatitude: 1e15 } : row)),
  );
  let details: Details | undefined;
  await alter<Details>(app.page, 'paths/details/*', (reply) => {
    // Keeps the reply as it was before the change, because the expected numbers of points and
    // stops are those of the good data.
    details = reply;
    const [first, ...rest] = reply.coordinates;
    const beyond = BEYOND.map(([lat, lng]) => ({ ...first, lat, lng }));
    const stops = [
      ...reply.stops,
      ...BEYOND.map(([lat, lng]) => ({ ...reply.stops[0], stopLatitude: lat, stopLongitude: lng })),
    ];
    // The bad points go in after the first one, so the track still begins and ends on its real
    // points and the faults lie inside the line.
    return { ...reply, coordinates: [first, ...beyond, ...rest], stops };
  });
  const page = await signedInToTrips(app);
  await press(page.locator('app-path .report-title'));
  await expect(page.locator('app-path app-pull-up-panel')).toHaveClass(/expanded/);
  await press(page.locator('app-path .trip-card').first());

  await expect(page.locator('#pathMap path.leaflet-interactive[stroke="#0031D9"]')).toHaveCount(1);
  await expect(page.locator('app-path .replay-play')).toBeVisible();
  expect(details!.coordinates.length).toBeGreaterThan(2);
  // The canvas lists its points as "file:count" items, added up here: "a.png:3,b.png:4" gives 7.
  // The first and last track points get no dot, hence the original length less 2.
  await expect
    .poll(() =>
      page.locator('#pathMap canvas.report-point-canvas').evaluate((canvas: HTMLCanvasElement) =>
        (canvas.dataset['points'] ?? '')
          .split(',')
          .filter(Boolean)
          .reduce((sum, item) => sum + Number(item.split(':')[1]), 0),
      ),
    )
    .toBe(details!.coordinates.length - 2);
  await expect(markers(page, 'pathMap', 'stop_smal.png')).toHaveCount(details!.stops.length);
  // The row's start longitude is 1e20 and its end latitude 1e15, so neither end marker has a place
  // to stand.
  await expect(markers(page, 'pathMap', 'startMarker.png')).toHaveCount(0);
  await expect(markers(page, 'pathMap', 'endMarker.png')).toHaveCount(0);

  // The view is on the trip, not on the whole world.
  const { zoom, centre } = await view(page);
  expect(zoom).toBeGreaterThan(6);
  expect(Math.abs(centre.lat - 34)).toBeLessThan(4);
  expect(Math.abs(centre.lng - 10)).toBeLessThan(4);

  // The screen still takes taps: the replay starts.
  await press(page.locator('app-path .replay-play'));
  await expect(page.locator('app-path .replay-stop')).toBeVisible();
  expect(await geocodedBeyondEarth(sim)).toEqual([]);
  expect(positionFaults(app)).toEqual([]);
});

test('a stop at (91, 181) and one at a longitude of 1e15: no marker, no address, the view kept; the others marked', async ({
  app,
  sim,
}) => {
  // Two bad stops are put before the real ones, so cards 0 and 1 are bad and card 2 is the first
  // real stop.
  await alter<Row[]>(app.page, 'stops/*', (rows) => [
    { ...rows[0], stopLatitude: 91, stopLongitude: 181 },
    { ...rows[0], stopLongitude: 1e15 },
    ...rows,
  ]);
  const page = await signedInToTrips(app);
  await press(page.locator('app-path .report-handle').getByRole('button', { name: 'Liste des arrêts', exact: true }));
  await expect(page).toHaveURL(/\/stop$/);
  await expect(page.locator('#stopMap.leaflet-container')).toBeVisible();
  const cards = page.locator('app-stop ion-card.stop-card');
  await expect(cards.nth(2)).toBeAttached();
  const before = await view(page);

  for (const index of [0, 1]) {
    await press(page.locator('app-stop .report-handle .report-title'));
    await expect(page.locator('app-stop app-pull-up-panel')).toHaveClass(/expanded/);
    await press(cards.nth(index));
    await expect(page.locator('app-stop app-pull-up-panel')).not.toHaveClass(/expanded/);
    await expect(markers(page, 'stopMap', 'endMarker.png')).toHaveCount(0);
    // The whole view is compared, zoom and centre, so even a slight move of the map towards a bad
    // stop would fail.
    expect(await view(page)).toEqual(before);
  }

  await press(page.locator('app-stop .report-handle .report-title'));
  await press(cards.nth(2));
  await expect(markers(page, 'stopMap', 'endMarker.png')).toHaveCount(1);
  // Zoom 15 is reached through the map's own movement, so it is polled. It also shows that a good
  // stop still works after two bad ones.
  await expect.poll(async () => (await view(page)).zoom).toBe(15);
  expect(await geocodedBeyondEarth(sim)).toEqual([]);
  expect(positionFaults(app)).toEqual([]);
});
