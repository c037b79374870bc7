import type { Page } from '@playwright/test';
import { geocodedBeyondEarth, positionFaults } from './beyond-earth';
import { expect, press, signedIn, type SimulatorHandle, test } from './fixtures';

/**
 * Live records whose position is no place on the earth (a longitude of 1e20, a latitude of 91, a
 * number beyond any double), and replies with entries that are not records: the page stays alive,
 * the other vehicles are drawn as usual, the map is fitted to them alone, and nothing is asked of
 * the reverse geocoder for a position beyond the earth.
 */

const RECORDS = '**/ws_pravik_all/realTimeRecords';
const TICK = 20_000;
/** The vehicle whose record the tests spoil: a moving one, listed once. */
const TARGET = '2 TU 1234';
/** Stands in the reply's text for a number that JSON reads as an infinity. */
const BEYOND_ANY_NUMBER = '"__beyond_any_number__"';

type LiveRecord = { idRealTimeRecord: number; coordinate?: { lat: unknown; lng: unknown } | null } & Record<
  string,
  unknown
>;

interface FleetVehicle {
  idDevice: number;
  matricule: string;
  device?: { opt?: unknown };
  realTimeRecord: { coordinate: { lat: number; lng: number } };
}

/** The demo fleet: the target's device and every device that gets a marker (followed, placed). */
async function fleet(sim: SimulatorHandle): Promise<{ target: number; placed: number[] }> {
  const groups = (await sim.admin.fleet()) as Array<{ vehicules: FleetVehicle[] }>;
  const vehicles = groups.flatMap((group) => group.vehicules);
  const placed = new Set<number>();
  for (const vehicle of vehicles) {
    const { lat, lng } = vehicle.realTimeRecord.coordinate;
    if (vehicle.device?.opt && lat && lng) placed.add(vehicle.idDevice);
  }
  const target = vehicles.filter((vehicle) => vehicle.matricule === TARGET);
  expect(target).toHaveLength(1);
  expect(placed.has(target[0].idDevice)).toBe(true);
  return { target: target[0].idDevice, placed: [...placed].sort((a, b) => a - b) };
}

/**
 * Answers every records request with the simulator's own reply as `change` leaves it; the reply's
 * text then has each `BEYOND_ANY_NUMBER` replaced by 1e999, which JSON reads as an infinity.
 */
async function alterRecords(page: Page, change: (records: LiveRecord[]) => unknown[]): Promise<void> {
  await page.route(RECORDS, async (route) => {
    const response = await route.fetch();
    const records = (await response.json()) as LiveRecord[];
    const body = JSON.stringify(change(records)).split(BEYOND_ANY_NUMBER).join('1e999');
    await route.fulfill({ response, body, contentType: 'application/json' });
  });
}

/** What the live map holds: the devices with a marker, and its view. */
function liveMap(page: Page) {
  return page.evaluate(() => {
    type Marks = {
      replies: number;
      markers(): Array<{ id: number }>;
      map(): { getZoom(): number; getCenter(): { lat: number; lng: number } } | undefined;
    };
    const marks = (window as unknown as { __rtPerf?: Marks }).__rtPerf;
    const map = marks?.map();
    return {
      replies: marks?.replies ?? 0,
      ids: (marks?.markers() ?? []).map((marker) => marker.id).sort((a, b) => a - b),
      zoom: map?.getZoom(),
      centre: map?.getCenter(),
    };
  });
}

/** The page took the search and a row tap: the vehicle list of the panel, filtered to one row. */
async function tapRow(page: Page, matricule: string): Promise<void> {
  await press(page.locator('.rt-panel-title'));
  await expect(page.locator('app-pull-up-panel')).toHaveClass(/expanded/);
  await page.locator('.rt-search input').fill(matricule);
  const row = page
    .locator('.rt-vehicle')
    .filter({ has: page.locator('.rt-matricule', { hasText: new RegExp(`^\\s*${matricule}\\s*$`) }) });
  await expect(row).toHaveCount(1);
  await press(row);
  // The tap collapses the panel: the page is alive and took it.
  await expect(page.locator('app-pull-up-panel')).not.toHaveClass(/expanded/);
}

test.describe('live records beyond the earth', () => {
  const cases: Array<[string, (coordinate: { lat: unknown; lng: unknown }) => void]> = [
    ['a longitude of 1e20', (c) => (c.lng = 1e20)],
    ['a longitude of 1e15', (c) => (c.lng = 1e15)],
    ['a latitude of 91 and a longitude of 181', (c) => Object.assign(c, { lat: 91, lng: 181 })],
    ['a latitude beyond any number', (c) => (c.lat = BEYOND_ANY_NUMBER)],
  ];
  for (const [what, spoil] of cases) {
    test(`one vehicle at ${what}: the others drawn and fitted, its row tapped, the page alive; it shows again once placed`, async ({
      app,
      sim,
    }) => {
      const { target, placed } = await fleet(sim);
      const others = placed.filter((id) => id !== target);
      let spoiling = true;
      await alterRecords(app.page, (records) => {
        for (const record of records) {
          if (spoiling && record.idRealTimeRecord === target && record.coordinate) spoil(record.coordinate);
        }
        return records;
      });
      const page = await signedIn(app);

      await expect
        .poll(async () => {
          const { ids } = await liveMap(page);
          return others.every((id) => ids.includes(id));
        })
        .toBe(true);
      // The first view fits the vehicles that have a position, at most at zoom 12: not the world.
      const first = await liveMap(page);
      expect(first.zoom).toBeGreaterThanOrEqual(6);
      expect(first.zoom).toBeLessThanOrEqual(12);
      expect(Math.abs(first.centre!.lat - 34)).toBeLessThan(4);
      expect(Math.abs(first.centre!.lng - 10)).toBeLessThan(4);
      expect(first.ids).toEqual(others);
      await expect(page.locator('#rtMap .leaflet-marker-pane .leaflet-marker-icon').first()).toBeVisible();

      // A tap on its row selects it and leaves the view where it was.
      await tapRow(page, TARGET);
      const after = await liveMap(page);
      expect(after.ids).toEqual(others);
      expect(Math.abs(after.centre!.lat - 34)).toBeLessThan(4);
      expect(Math.abs(after.centre!.lng - 10)).toBeLessThan(4);

      // A refresh with the same fault changes nothing; once the record has a place again, the
      // vehicle gets its marker at the next one.
      await app.advance(TICK);
      await expect.poll(async () => (await liveMap(page)).replies).toBeGreaterThanOrEqual(2);
      expect((await liveMap(page)).ids).toEqual(others);
      spoiling = false;
      await app.advance(TICK);
      await expect.poll(async () => (await liveMap(page)).ids).toEqual(placed);

      expect(await geocodedBeyondEarth(sim)).toEqual([]);
      expect(positionFaults(app)).toEqual([]);
    });
  }

  test('every record at (1e20, 1e20): no marker, the view left at its start, no address asked, the list usable', async ({
    app,
    sim,
  }) => {
    await alterRecords(app.page, (records) =>
      records.map((record) => ({ ...record, coordinate: { lat: 1e20, lng: 1e20 } })),
    );
    const page = await signedIn(app);
    await expect.poll(async () => (await liveMap(page)).replies).toBeGreaterThanOrEqual(1);
    await app.advance(TICK);
    await expect.poll(async () => (await liveMap(page)).replies).toBeGreaterThanOrEqual(2);
    const atStart = async () => {
      const view = await liveMap(page);
      expect(view.ids).toEqual([]);
      expect(view.zoom).toBe(6);
      expect(view.centre!.lat).toBeCloseTo(34, 1);
      expect(view.centre!.lng).toBeCloseTo(10, 1);
    };
    await atStart();
    await tapRow(page, TARGET);
    await atStart();
    expect(await sim.admin.requests('/nominatim/reverse.php')).toEqual([]);
    expect(positionFaults(app)).toEqual([]);
  });
});

test('a records reply with entries that are not records: they are passed over and the others drawn', async ({
  app,
  sim,
}) => {
  const { target, placed } = await fleet(sim);
  await alterRecords(app.page, (records) => [
    null,
    42,
    'record',
    [],
    {},
    { coordinate: { lat: 34, lng: 10 } },
    ...records.map((record) => (record.idRealTimeRecord === target ? { ...record, coordinate: undefined } : record)),
    null,
  ]);
  const page = await signedIn(app);

  await expect.poll(async () => (await liveMap(page)).ids).toEqual(placed.filter((id) => id !== target));
  await app.advance(TICK);
  await expect.poll(async () => (await liveMap(page)).replies).toBeGreaterThanOrEqual(2);
  expect((await liveMap(page)).ids).toEqual(placed.filter((id) => id !== target));
  await tapRow(page, TARGET);
  expect(positionFaults(app)).toEqual([]);
});
