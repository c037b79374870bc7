/*
 * Checks the trip, stop, overspeed and mileage reports over HTTP, mostly by comparing one report
 * with another or with the vehicle's real-time record. One server and one token serve all cases,
 * and the vehicles are read once at the start. That snapshot stays true because the simulated
 * clock stands at START and no case here moves or resets it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START, startTestServer, type TestServer } from './client';

const DAY = 86_400_000;
/**
 * Midnight at +01:00, the day boundary the mileage rows use. In UTC it is 23:00 on the day before.
 */
const MIDNIGHT = Date.parse('2026-12-24T00:00:00+01:00');

interface Path {
  beginPathTime: number;
  /**
   * Absent while the trip is still under way.
   */
  endPathTime?: number;
  pathDuration: number;
  beginPathLatitude: number;
  beginPathLongitude: number;
  endPathLatitude: number;
  endPathLongitude: number;
  distanceDriven: number;
  maxSpeed: number;
  nextStopDurationStr: string;
}
interface Stop {
  beginStopTime: number;
  /**
   * Absent on a stop that has not ended; the comparison with trips skips those.
   */
  endStopTime?: number;
  stopLatitude: number;
  stopLongitude: number;
  stopDurationStr: string;
}
interface Point {
  lat: number;
  lng: number;
  speed: number;
  date: number;
}
interface Fleet {
  vehicules: Array<{
    idDevice: number;
    maxSpeed: number;
    realTimeRecord: { ignition: number; speed: number; recordTime: number; coordinate: { lat: number; lng: number } };
  }>;
}

let server: TestServer;
let token: string;
let vehicles: Fleet['vehicules'];

beforeAll(async () => {
  server = await startTestServer();
  token = await server.token();
  // A vehicle that belongs to two groups appears twice in this flat list.
  vehicles = (await server.call('/__admin/fleet?user=demo')).json<Fleet[]>().flatMap((g) => g.vehicules);
});
afterAll(() => server.sim.close());

/**
 * Reads server and token when it is called, after beforeAll has filled them. It does not look at
 * the status, so cases that expect a refusal call server.rest themselves.
 */
const post = <T>(path: string, body?: unknown) =>
  server.rest(path, token, { method: 'POST', body }).then((r) => r.json<T>());
/**
 * Covers four calendar days: the three before and the 24th up to 23:59:59. The end may lie after
 * START, but nothing later than START is reported.
 */
const threeDays = {
  startDate: new Date(MIDNIGHT - 3 * DAY).toISOString(),
  endDate: new Date(MIDNIGHT + DAY - 1000).toISOString(),
};
const moving = () => vehicles.find((v) => v.realTimeRecord.ignition === 1 && v.realTimeRecord.speed > 0)!;
/**
 * Latitude 0 is excluded because some records carry the position 0,0, which is no real parking
 * place.
 */
const parked = () => vehicles.find((v) => v.realTimeRecord.ignition === 0 && v.realTimeRecord.coordinate.lat !== 0)!;

describe('trips', () => {
  it('lists the period’s trips in order, the one under way last and without an end', async () => {
    const vehicle = moving();
    const paths = await post<Path[]>(`paths/${vehicle.idDevice}`, threeDays);
    expect(paths.length).toBeGreaterThan(3);
    const last = paths[paths.length - 1];
    expect(last).not.toHaveProperty('endPathTime');
    // The trip under way ends, for now, where the vehicle is: within 0.0005 degrees of its
    // real-time position.
    expect(last.endPathLatitude).toBeCloseTo(vehicle.realTimeRecord.coordinate.lat, 3);
    for (const [i, p] of paths.entries()) {
      expect(p.beginPathTime).toBeGreaterThanOrEqual(MIDNIGHT - 3 * DAY);
      expect(p.beginPathTime).toBeLessThanOrEqual(START);
      // The last entry is the unfinished trip, without an end or a following stop to compare.
      if (i < paths.length - 1) {
        expect(p.endPathTime).toBeGreaterThan(p.beginPathTime);
        expect(paths[i + 1].beginPathTime).toBeGreaterThan(p.endPathTime!);
        // Times are in ms and the duration in whole seconds, so 90,400 ms becomes 90.
        expect(p.pathDuration).toBe(Math.round((p.endPathTime! - p.beginPathTime) / 1000));
        expect(p.nextStopDurationStr).toMatch(/\d/);
      }
      expect(p.distanceDriven).toBeGreaterThan(0);
    }
  });

  it('reads the period as ISO text or epoch ms alike, and refuses a body without one', async () => {
    const id = moving().idDevice;
    const iso = await post(`paths/${id}`, threeDays);
    const ms = await post(`paths/${id}`, {
      startDate: Date.parse(threeDays.startDate),
      endDate: Date.parse(threeDays.endDate),
    });
    expect(ms).toEqual(iso);
    // No body, no dates and an unreadable date are all answered with 400, not with an empty
    // report.
    for (const body of [undefined, {}, { startDate: 'soon', endDate: START }]) {
      expect((await server.rest(`paths/${id}`, token, { method: 'POST', body })).status).toBe(400);
    }
  });

  it('gives a trip’s track from its begin to its end point, with its pauses', async () => {
    const id = moving().idDevice;
    const paths = await post<Path[]>(`paths/${id}`, threeDays);
    for (const path of paths.slice(0, 6)) {
      const details = await post<{ coordinates: Point[]; stops: Stop[] }>(`paths/details/${id}`, {
        startDate: path.beginPathTime,
        endDate: path.endPathTime,
      });
      const first = details.coordinates[0];
      const last = details.coordinates[details.coordinates.length - 1];
      // Exact equality, not closeness: the track has to begin and end on the very numbers the trip
      // list gives.
      expect([first.lat, first.lng]).toEqual([path.beginPathLatitude, path.beginPathLongitude]);
      expect([last.lat, last.lng]).toEqual([path.endPathLatitude, path.endPathLongitude]);
      // One unit of leeway, so a track point may exceed the listed maximum by no more than 1.
      expect(Math.max(...details.coordinates.map((c) => c.speed))).toBeLessThanOrEqual(path.maxSpeed + 1);
      for (const stop of details.stops) {
        expect(stop.beginStopTime).toBeGreaterThan(path.beginPathTime);
        expect(stop.beginStopTime).toBeLessThan(path.endPathTime!);
      }
    }
  });
});

describe('stops, overspeed and mileage', () => {
  it('puts each stop between two trips at the place the first one ended', async () => {
    const id = moving().idDevice;
    const paths = await post<Path[]>(`paths/${id}`, threeDays);
    const stops = await post<Stop[]>(`stops/${id}`, threeDays);
    expect(stops.length).toBeGreaterThan(2);
    for (const stop of stops.filter((s) => s.endStopTime)) {
      // The reports share their boundaries to the millisecond: a stop begins when one trip ends
      // and ends when the next begins, so trips can be found by equal times.
      const before = paths.find((p) => p.endPathTime === stop.beginStopTime);
      const after = paths.find((p) => p.beginPathTime === stop.endStopTime);
      expect(before && after).toBeTruthy();
      expect(stop.stopLatitude).toBeCloseTo(before!.endPathLatitude, 3);
    }
  });

  it('lists only stretches above the vehicle’s limit, within its trips', async () => {
    let found = 0;
    // Not every vehicle has to speed; found makes sure that at least one row was checked, since
    // the inner loop passes on empty lists.
    for (const vehicle of vehicles.slice(0, 30)) {
      const rows = await post<Path[]>(`rep_overspeed/${vehicle.idDevice}`, threeDays);
      // Begins a day earlier than the overspeed period. Trips are listed by their begin, so a
      // stretch early in the period may belong to a trip that began before it.
      const wider = { startDate: MIDNIGHT - 4 * DAY, endDate: START };
      const paths = rows.length ? await post<Path[]>(`paths/${vehicle.idDevice}`, wider) : [];
      for (const row of rows) {
        found++;
        expect(row.maxSpeed).toBeGreaterThan(vehicle.maxSpeed);
        expect(row.endPathTime).toBeGreaterThan(row.beginPathTime);
        // The trip must contain the whole stretch. One that is still under way has no end, so
        // START is used for it.
        const trip = paths.find(
          (p) => p.beginPathTime <= row.beginPathTime && (p.endPathTime ?? START) >= row.endPathTime!,
        );
        expect(trip).toBeTruthy();
      }
      if (rows.length) {
        const details = await post<{ coordinates: Point[] }>(`rep_overspeed/details/${vehicle.idDevice}`, {
          startDate: rows[0].beginPathTime,
          endDate: rows[0].endPathTime,
        });
        expect(details.coordinates.some((c) => c.speed > vehicle.maxSpeed)).toBe(true);
      }
    }
    expect(found).toBeGreaterThan(0);
  });

  it('gives each day the km of its trips, and the day’s details', async () => {
    const id = moving().idDevice;
    const days = await post<
      Array<{ startHour: number; endHour: number; drivingDistance: number; drivingDurationStr: string }>
    >(`mileage/${id}`, threeDays);
    // One row per local day, oldest first, each starting at midnight.
    expect(days.map((d) => d.startHour)).toEqual([3, 2, 1, 0].map((n) => MIDNIGHT - n * DAY));
    const paths = await post<Path[]>(`paths/${id}`, threeDays);
    for (const day of days) {
      // A trip counts for the day in which it begins, even if it ends after midnight.
      const km = paths
        .filter((p) => p.beginPathTime >= day.startHour && p.beginPathTime <= day.endHour)
        .reduce((sum, p) => sum + p.distanceDriven, 0);
      // One digit allows a difference below 0.05 km, enough for rounding in the single trips.
      expect(day.drivingDistance).toBeCloseTo(km, 1);
      const details = await post<{ points: Point[]; stops: Stop[] }>(`mileage/details/${id}`, {
        startDate: day.startHour,
        endDate: day.endHour,
      });
      // For the current day the points stop at START, although the day itself runs on.
      expect(details.points.every((p) => p.date >= day.startHour && p.date <= Math.min(day.endHour, START))).toBe(true);
      // Holds both ways: a day with km has points, and a day without km has none.
      expect(details.points.length > 0).toBe(day.drivingDistance > 0);
    }
    // Start and end are the same instant, yet the reply has to equal the details of the whole day.
    const today = await post<{ points: Point[] }>(`mileage/todayDetails/${id}`, {
      startDate: MIDNIGHT,
      endDate: MIDNIGHT,
    });
    const todayRow = await post<{ points: Point[] }>(`mileage/details/${id}`, {
      startDate: MIDNIGHT,
      endDate: MIDNIGHT + DAY - 1000,
    });
    expect(today).toEqual(todayRow);
  });
});

describe('the current trip', () => {
  it('follows the ignition of the real-time record', async () => {
    const on = moving();
    const current = await post<{ coordinates: Point[]; beginPathTime: number; beginPathLatitude: number } | null>(
      `paths/currentPath/${on.idDevice}`,
    );
    expect(current).not.toBeNull();
    const last = current!.coordinates[current!.coordinates.length - 1];
    // The last point of the track is exactly the position in the real-time record.
    expect([last.lat, last.lng]).toEqual([on.realTimeRecord.coordinate.lat, on.realTimeRecord.coordinate.lng]);
    const paths = await post<Path[]>(`paths/${on.idDevice}`, threeDays);
    expect(current!.beginPathTime).toBe(paths[paths.length - 1].beginPathTime);
    // With the ignition off there is no current trip, and the reply is JSON null with no error.
    expect(await post(`paths/currentPath/${parked().idDevice}`)).toBeNull();
  });
});

describe('report period bounds', () => {
  const routes = ['paths/', 'paths/details/', 'stops/', 'rep_overspeed/', 'mileage/', 'mileage/details/'];
  const JAN_2000 = Date.UTC(2000, 0, 1);
  const JAN_2100 = Date.UTC(2100, 0, 1);

  // The first row uses the widest dates JavaScript can hold, which are valid as dates but not as a
  // period. Others miss a bound by 1 ms, and the last stays within the years but is one day too
  // long.
  it.each([
    ['the widest dates', -8_640_000_000_000_000, 8_640_000_000_000_000, /2000 and 2100/],
    ['the epoch as start', 0, START, /2000 and 2100/],
    ['a start before 2000', JAN_2000 - 1, JAN_2000 + DAY, /2000 and 2100/],
    ['an end after 2100', JAN_2100 - DAY, JAN_2100 + 1, /2000 and 2100/],
    ['ISO text before 2000', '1999-12-31T23:59:59.999Z', START, /2000 and 2100/],
    ['401 days', START - 401 * DAY, START, /400 days/],
  ])('refuses %s on every report with 400 and a short JSON error', async (_name, startDate, endDate, message) => {
    const id = moving().idDevice;
    for (const route of routes) {
      const reply = await server.rest(`${route}${id}`, token, { method: 'POST', body: { startDate, endDate } });
      expect(reply.status, route).toBe(400);
      const error = reply.json<{ error: string; status: number }>();
      expect(error.error).toMatch(message);
      expect(error.status).toBe(400);
      expect(reply.text.length).toBeLessThan(200);
    }
  });

  it('takes a period of exactly 400 days and the two edge years', async () => {
    const id = moving().idDevice;
    // The counterpart to the refusals above: 400 days, the first instant of 2000 and the first
    // instant of 2100 are all still accepted.
    for (const body of [
      { startDate: START - 400 * DAY, endDate: START },
      { startDate: JAN_2000, endDate: JAN_2000 + DAY },
      { startDate: JAN_2100 - DAY, endDate: JAN_2100 },
    ]) {
      const reply = await server.rest(`mileage/${id}`, token, { method: 'POST', body });
      expect(reply.status).toBe(200);
      expect(Array.isArray(reply.json())).toBe(true);
    }
  });

  it('answers the widest dates at once while other requests are still answered', async () => {
    const id = moving().idDevice;
    const started = Date.now();
    // This range spans 200 million days. A route that walked through it day by day would block the
    // single thread and hold up the two ordinary requests sent along with it.
    const widest = { startDate: -8_640_000_000_000_000, endDate: 8_640_000_000_000_000 };
    const replies = await Promise.all([
      ...routes.map((route) => server.rest(`${route}${id}`, token, { method: 'POST', body: widest, timeout: 5000 })),
      server.rest('realTimeRecords', token, { timeout: 5000 }),
      server.rest(`paths/${id}`, token, { method: 'POST', body: threeDays, timeout: 5000 }),
    ]);
    // Promise.all keeps the order of the requests, so the six refusals come first and the two
    // normal answers last, whichever finished first.
    expect(replies.map((r) => r.status)).toEqual([...routes.map(() => 400), 200, 200]);
    expect(Date.now() - started).toBeLessThan(5000);
    // The server is still up and answering after them.
    expect((await server.rest('realTimeRecords', token, { timeout: 5000 })).status).toBe(200);
  });
});
