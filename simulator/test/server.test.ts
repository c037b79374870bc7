/*
 * Drives the simulator over its network interface and checks the replies that an app would get:
 * sign-in, fleet, live records, points of interest, alerts, geocoder, images, admin path and app
 * pages. `rest` sends a call below `/ws_pravik_all/` with a token, while `call` takes a full path
 * and is also used for the `/__admin/` calls that set up or inspect state. One server is shared,
 * and a reset before each test undoes points, commands, faults and clock changes, so the tests do
 * not depend on their order. Tests that need other start options run a server of their own and
 * close it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertReply } from '../alerts';
import { call, START, startTestServer, type TestServer } from './client';
import { POI_PER_ACCOUNT } from '../state';

const DAY = 86_400_000;
/**
 * Counts a year as 365.25 days, which gives 3652.5 days or 315,576,000,000 ms. The clock tests go
 * exactly this far from START and one millisecond further, so the value has to agree with the
 * server's own limit.
 */
const TEN_YEARS = 10 * 365.25 * DAY;

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.sim.close());
// The clock is back at START after this, which is why tests can compare times with START exactly.
beforeEach(async () => {
  await server.call('/__admin/reset', { body: {} });
  demo = await server.token('demo');
});

describe('sign-in', () => {
  // The two rows for the expired account fix the order of the checks: the password comes first, so
  // a wrong one gives 403 as for any other account, and just the right one reveals the expiry with
  // 401.
  it.each([
    ['wrong password', { username: 'demo', password: 'nope' }, 403],
    ['unknown user', { username: 'nobody', password: 'demo' }, 403],
    ['expired account', { username: 'expired', password: 'demo' }, 401],
    ['expired account, wrong password', { username: 'expired', password: 'x' }, 403],
    ['no fields', {}, 403],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await server.call('/ws_pravik_all/signin', { body });
    expect(reply.status).toBe(status);
  });

  it('answers a user record with its own token for each account', async () => {
    const users: Record<string, Record<string, unknown>> = {};
    for (const username of ['demo', 'admin', 'poi', 'driver']) {
      const reply = await server.call('/ws_pravik_all/signin', { body: { username, password: 'demo' } });
      expect(reply.status).toBe(200);
      users[username] = reply.json();
    }
    for (const user of Object.values(users)) {
      // Both lists are sorted and compared whole, so an extra field fails as surely as a missing
      // one, while the order of the fields in the reply does not matter.
      expect(Object.keys(user).sort()).toEqual(
        [
          'authorities',
          'email',
          'enabled',
          'expirationDate',
          'fcmservername',
          'groups',
          'id',
          'isRoot',
          'options',
          'server',
          'token',
          'username',
        ].sort(),
      );
      expect(user['fcmservername']).toBe('ondrel');
    }
    // Four different tokens for four accounts: a token stands for one user, which the per-account
    // views and limits further down build on.
    expect(new Set(Object.values(users).map((u) => u['token'])).size).toBe(4);
    expect(users['admin']['isRoot']).toBe(true);
    // The expiry date is measured against the simulated clock at START, not against the date on
    // which the tests run.
    const left = Date.parse(users['admin']['expirationDate'] as string) - START;
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(15 * DAY);
    expect(users['poi']['authorities']).toContainEqual({ name: 'ROLE_POI' });
    expect(users['poi']['isRoot']).toBe(false);
    expect(users['driver']['options']).toContainEqual({ idOption: 4 });
    expect(users['demo']['options']).not.toContainEqual({ idOption: 4 });
    expect(users['demo']['isRoot']).toBe(false);
  });
});

describe('authorisation', () => {
  // The last entry is a path the server does not know. It has to give 401 here and gives 404 with
  // a token, so the token is checked before the path is looked up.
  const calls: Array<[string, string, unknown?]> = [
    ['GET', 'groupes/details?keyword='],
    ['GET', 'realTimeRecords'],
    ['GET', 'realTimeRecords/3001'],
    ['GET', 'vehicules/calTravelswithOption'],
    ['GET', 'pointInterests'],
    ['POST', 'pointInterests', { name: 'x', coordinate: { lat: 36, lng: 10 } }],
    ['GET', 'notifications'],
    ['POST', 'engine/start/3001'],
    ['POST', 'paths/3001', { startDate: 0, endDate: START }],
    ['POST', 'signout', {}],
    ['GET', 'no/such/path'],
  ];
  // The headers come from functions because this table is built while the tests are being
  // collected, before `beforeEach` has put a token into `demo`. A plain object would capture
  // `undefined`.
  const tokens: Array<[string, (valid: string) => Record<string, string>]> = [
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'not-a-token' })],
    ['the token behind a scheme word', (valid) => ({ authorization: `Bearer ${valid}` })],
  ];

  it.each(tokens)('answers 401 to every path but sign-in with %s', async (_name, headers) => {
    for (const [method, path, body] of calls) {
      const reply = await server.call(`/ws_pravik_all/${path}`, { method, body, headers: headers(demo) });
      // The second argument names the call in the failure message, since one test runs through the
      // whole list.
      expect(reply.status, `${method} ${path}`).toBe(401);
    }
    // The list includes an engine start, so an empty command log shows that a refused call had no
    // effect, not just that its status was right.
    const commands = await server.call('/__admin/commands');
    expect(commands.json()).toEqual([]);
  });

  it('takes the bare token and answers 404 for an unknown path', async () => {
    expect((await server.rest('realTimeRecords', demo)).status).toBe(200);
    expect((await server.rest('no/such/path', demo)).status).toBe(404);
  });

  it('does not ask the geocoder for a token', async () => {
    const reply = await server.call(
      '/nominatim/reverse.php?format=json&lat=35.8256&lon=10.6084&zoom=18&accept-language=fr&addressdetails=1',
    );
    expect(reply.status).toBe(200);
  });
});

/**
 * The optional marks matter: a field may be missing, empty or, for `driver`, null, and the tests
 * below look for these cases separately.
 */
interface Vehicle {
  idVehicule: number;
  idDevice: number;
  matricule?: string;
  alias?: string;
  icon?: string;
  maxSpeed: number;
  device: { idDevice: number; carb?: { min: number; max: number }; opt?: object };
  driver?: { firstName?: string; lastName?: string } | null;
}

describe('groups, vehicles and travel summaries', () => {
  it('covers the vehicles the app has to cope with', async () => {
    const groups = (await server.rest('groupes/details?keyword=', demo)).json<
      Array<{ nom: string; imageUrl?: string; vehicules: Vehicle[] }>
    >();
    expect(groups.length).toBe(4);
    const vehicles = groups.flatMap((g) => g.vehicules);
    const unique = new Set(vehicles.map((v) => v.idDevice));
    expect(unique.size).toBe(30);
    // 31 entries for 30 devices means that one entry is a repeat: a vehicle can be listed in more
    // than one group, so a reader of this reply has to expect duplicates.
    expect(vehicles.length).toBe(31);
    for (const v of vehicles) {
      expect(v.device.idDevice).toBe(v.idDevice);
    }
    const matricules = vehicles.map((v) => v.matricule);
    expect(matricules).toEqual(expect.arrayContaining(['2 TU 1234', '10 TU 5', '123TU4567', 'AB-12', 'ab-3', '']));
    // A vehicle with an empty `matricule` and one without the field both carry an alias, so there
    // is still something to show for them.
    expect(vehicles.find((v) => v.matricule === '')?.alias).toBeTruthy();
    expect(vehicles.find((v) => !('matricule' in v))?.alias).toBeTruthy();
    // A missing icon is recorded as the word `absent`, which keeps it apart from an icon that is
    // present but empty; both have to occur.
    const icons = new Set(vehicles.map((v) => ('icon' in v ? v.icon : 'absent')));
    for (const kind of ['absent', 'cabriolet', 'automobile.png', 'bus2.png', '']) {
      expect(icons).toContain(kind);
    }
    expect([...icons].some((i) => i?.startsWith('user'))).toBe(true);
    // Looks for at least one icon name outside the groups already checked. The leading `i &&`
    // drops the empty text, which would otherwise count as such a name.
    expect(
      [...icons].filter(
        (i) => i && !i.startsWith('user') && !['absent', 'cabriolet', 'automobile.png', 'bus2.png'].includes(i),
      ).length,
    ).toBeGreaterThan(0);
    // Three separate cases of a vehicle without a usable driver: the field is null, the field is
    // missing, or there is a driver object with neither name filled in.
    expect(vehicles.some((v) => v.driver === null)).toBe(true);
    expect(vehicles.some((v) => !('driver' in v))).toBe(true);
    expect(vehicles.some((v) => v.driver && !v.driver.firstName && !v.driver.lastName)).toBe(true);
    expect(vehicles.some((v) => !v.device.opt)).toBe(true);
    // A `carb` range can be the wrong way round, with `min` above `max`, so code that reads it
    // cannot rely on the order.
    expect(vehicles.some((v) => v.device.carb && v.device.carb.min > v.device.carb.max)).toBe(true);
    expect(groups.some((g) => !('imageUrl' in g))).toBe(true);
  });

  it('filters groups by keyword and answers the smaller calls', async () => {
    const groups = (await server.rest('groupes/details?keyword=ab-', demo)).json<Array<{ vehicules: Vehicle[] }>>();
    // The keyword `ab-` finds both `AB-12` and `ab-3`, so letter case is ignored. Collecting into
    // a set makes the result independent of group order and repeats.
    expect(new Set(groups.flatMap((g) => g.vehicules).map((v) => v.matricule))).toEqual(new Set(['AB-12', 'ab-3']));
    expect((await server.rest('groupes/minify', demo)).json<unknown[]>().length).toBe(4);
    // 30 and not 31: unlike the grouped reply, this list has one entry for each vehicle.
    expect((await server.rest('vehicules/minify', demo)).json<unknown[]>().length).toBe(30);
    // A vehicle has two ids: the path takes `idVehicule` 501, while records and engine commands go
    // by the device id, here 3001.
    expect((await server.rest('vehicules/501', demo)).json<Vehicle>().idDevice).toBe(3001);
    expect((await server.rest('vehicules/999999', demo)).status).toBe(404);
  });

  it('gives one travel summary per device, with the fuel level as number, text and -1', async () => {
    const summaries = (await server.rest('vehicules/calTravelswithOption', demo)).json<
      Array<Record<string, unknown>>
    >();
    expect(summaries.length).toBe(30);
    for (const s of summaries) {
      expect(Object.keys(s).sort()).toEqual(['accumOdo', 'deviceId', 'fuelLevel', 'lastTfu', 'state', 'tow']);
    }
    // The level comes as a number, as a text that reads as a number, and as -1, so a reader has to
    // convert it and treat -1 separately before calculating with it.
    const levels = summaries.map((s) => s['fuelLevel']);
    expect(levels).toContain(-1);
    expect(levels.some((l) => typeof l === 'string' && Number.isFinite(Number(l)))).toBe(true);
    expect(levels.some((l) => typeof l === 'number' && l >= 0)).toBe(true);
  });

  it('shows the poi account only its first groups', async () => {
    const token = await server.token('poi');
    const groups = (await server.rest('groupes/details?keyword=', token)).json<Array<{ vehicules: Vehicle[] }>>();
    const devices = new Set(groups.flatMap((g) => g.vehicules.map((v) => v.idDevice)));
    const records = (await server.rest('realTimeRecords', token)).json<Array<{ idRealTimeRecord: number }>>();
    expect(new Set(records.map((r) => r.idRealTimeRecord))).toEqual(devices);
    // Runs through the device ids 3001 to 3030 and takes the first one that this account does not
    // see. It relies on the account seeing fewer than all 30.
    const outside = [...Array(30).keys()].map((i) => 3001 + i).find((id) => !devices.has(id))!;
    // A device of another account gets the same 404 as one that does not exist.
    expect((await server.rest(`realTimeRecords/${outside}`, token)).status).toBe(404);
  });
});

interface RecordReply {
  idRealTimeRecord: number;
  recordTime: number;
  coordinate: { lat: number; lng: number };
  speed: number;
  type: string;
  /**
   * Can be a number, null or missing; the test of the record types expects all three among the
   * `AA` records.
   */
  rotationAngle?: number | null;
  realTimeRecordStatus: string;
  validity: number;
  ignition: number;
}

describe('real-time records', () => {
  it('answers one record per device in both record types and every status', async () => {
    const records = (await server.rest('realTimeRecords', demo)).json<RecordReply[]>();
    expect(records.length).toBe(30);
    for (const r of records) {
      expect(r.recordTime).toBeLessThanOrEqual(START);
      // Just the `AA` records may carry an angle, and when it is a number it is whole and from 0
      // to 45. A `GPRMC` record must not have the field at all, not even as null.
      if (r.type === 'AA') {
        if (typeof r.rotationAngle === 'number') {
          expect(Number.isInteger(r.rotationAngle)).toBe(true);
          expect(r.rotationAngle).toBeGreaterThanOrEqual(0);
          expect(r.rotationAngle).toBeLessThanOrEqual(45);
        }
      } else {
        expect(r.type).toBe('GPRMC');
        expect(r).not.toHaveProperty('rotationAngle');
      }
    }
    const angles = records
      .filter((r) => r.type === 'AA')
      .map((r) => ('rotationAngle' in r ? typeof r.rotationAngle : 'absent'));
    expect(new Set(angles)).toEqual(new Set(['number', 'object', 'absent']));
    const statuses = new Set(records.map((r) => r.realTimeRecordStatus));
    for (const status of ['VALID', 'TECHNICAL_ISSUE', 'NON_VALID']) {
      expect(statuses).toContain(status);
    }
    // Exactly four different statuses: the three named above and one more.
    expect(statuses.size).toBe(4);
    expect(records.some((r) => r.validity === 0)).toBe(true);
    // A record can sit at latitude 0 and longitude 0, so code that draws or measures positions has
    // to expect that pair.
    expect(records.some((r) => r.coordinate.lat === 0 && r.coordinate.lng === 0)).toBe(true);
    const single = (await server.rest('realTimeRecords/3002', demo)).json<RecordReply>();
    // The single record can be compared whole with the one from the list because the clock stands
    // still between the two requests.
    expect(single).toEqual(records.find((r) => r.idRealTimeRecord === 3002));
    expect((await server.rest('realTimeRecords/abc', demo)).status).toBe(404);
  });

  it('moves vehicles when the clock advances and keeps parked and offline records unchanged', async () => {
    const before = (await server.rest('realTimeRecords', demo)).json<RecordReply[]>();
    await server.call('/__admin/clock', { body: { advance: 20_000 } });
    const after = (await server.rest('realTimeRecords', demo)).json<RecordReply[]>();
    // Pairs the two replies by position, which works because the records come in the same order
    // each time. The checks further down pair them by id.
    const moved = after.filter(
      (r, i) => r.coordinate.lat !== before[i].coordinate.lat || r.coordinate.lng !== before[i].coordinate.lng,
    );
    const unchanged = after.filter((r, i) => r.recordTime === before[i].recordTime);
    expect(moved.length).toBeGreaterThan(0);
    expect(unchanged.length).toBeGreaterThan(0);
    // A new position has to come with a later record time. The other way round, a record whose
    // time has not changed must be identical in each field, which is what the next loop checks.
    for (const r of moved) {
      expect(r.recordTime).toBeGreaterThan(before.find((b) => b.idRealTimeRecord === r.idRealTimeRecord)!.recordTime);
    }
    for (const r of unchanged) {
      expect(r).toEqual(before.find((b) => b.idRealTimeRecord === r.idRealTimeRecord));
    }
  });

  it('stands still with a fixed clock', async () => {
    // Compares the raw text, so even a change in field order or number format between two polls
    // would show.
    const first = (await server.rest('realTimeRecords', demo)).text;
    const second = (await server.rest('realTimeRecords', demo)).text;
    expect(second).toBe(first);
  });

  it('records engine commands', async () => {
    for (const path of ['engine/stop/3001', 'engine/start/3002']) {
      expect((await server.rest(path, demo, { method: 'POST' })).status).toBe(200);
    }
    // The refused stop for device 999 must not appear in the list below, which holds just the two
    // accepted commands, in the order they were sent and stamped with the simulated time.
    expect((await server.rest('engine/stop/999', demo, { method: 'POST' })).status).toBe(404);
    expect((await server.call('/__admin/commands')).json()).toEqual([
      { kind: 'stop', deviceId: 3001, user: 'demo', time: START },
      { kind: 'start', deviceId: 3002, user: 'demo', time: START },
    ]);
  });
});

describe('points of interest', () => {
  it('lists points alone and in groups with every marker prefix', async () => {
    const points = (await server.rest('pointInterests', demo)).json<Array<Record<string, unknown>>>();
    const groups = (await server.rest('groupPointInterset', demo)).json<
      Array<{ id: number; markerUrl?: string; pointInterests?: Array<{ idPointInterest: number }> }>
    >();
    const prefixes = ['red_g', 'green_g', 'aziza_g', 'mg_g', 'mono_g', 'carrafour_g'];
    for (const prefix of prefixes) {
      expect(groups.some((g) => g.markerUrl?.startsWith(prefix))).toBe(true);
    }
    // At least one group has a marker that starts with none of the listed prefixes, so a fallback
    // for unknown markers gets used.
    expect(groups.some((g) => g.markerUrl && !prefixes.some((p) => g.markerUrl!.startsWith(p)))).toBe(true);
    expect(groups.some((g) => !('markerUrl' in g))).toBe(true);
    // True just for a list that is present and empty; a group without the list gives `undefined`
    // here and does not count.
    expect(groups.some((g) => g.pointInterests?.length === 0)).toBe(true);
    const grouped = new Set(groups.flatMap((g) => g.pointInterests ?? []).map((p) => p.idPointInterest));
    expect(points.some((p) => !grouped.has(p['idPointInterest'] as number))).toBe(true);
    // Each point named in a group also has to be in the plain list, while the check above makes
    // sure that some points belong to no group. The plain list is therefore the complete one.
    for (const id of grouped) {
      expect(points.some((p) => p['idPointInterest'] === id)).toBe(true);
    }
    const polygons = points.filter((p) => p['type'] === 'POLYGON');
    expect(polygons.length).toBeGreaterThan(0);
    for (const p of polygons) {
      const decode = p['decode'] as Array<{ lat: number; lng: number }>;
      // Three corners are the fewest that enclose an area.
      expect(decode.length).toBeGreaterThanOrEqual(3);
      expect(typeof decode[0].lat).toBe('number');
    }
    const rays = points.map((p) => p['ray']).filter((r): r is number => typeof r === 'number');
    expect(Math.min(...rays)).toBe(50);
    expect(Math.max(...rays)).toBe(1000);
    expect(points.some((p) => !('ray' in p))).toBe(true);
  });

  it('has parked vehicles inside points', async () => {
    const points = (await server.rest('pointInterests', demo)).json<
      Array<{ coordinate: { lat: number; lng: number }; ray?: number }>
    >();
    const records = (await server.rest('realTimeRecords', demo)).json<RecordReply[]>();
    // Distance on a flat map: a degree of latitude is taken as 111.2 km, and a degree of longitude
    // shrinks with the cosine of the latitude. At latitude 36 the cosine is about 0.81, so a
    // degree of longitude counts as about 90 km. This is close enough over the short distances
    // compared here.
    const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
      Math.hypot((a.lat - b.lat) * 111.2, (a.lng - b.lng) * 111.2 * Math.cos((a.lat * Math.PI) / 180));
    const inside = records.filter(
      (r) =>
        r.ignition === 0 &&
        r.coordinate.lat !== 0 &&
        points.some((p) => p.ray !== undefined && km(r.coordinate, p.coordinate) <= p.ray / 1000),
    );
    expect(inside.length).toBeGreaterThan(0);
  });

  it('stores a new point with an id of its own and keeps the body for the tests', async () => {
    const body = {
      name: 'Nouveau',
      address: 'Rue X',
      coordinate: { lat: '36.5', lng: 10.2 },
      ray: 100,
      decode: [],
      user: [],
      imageUri: 'marker1.png',
    };
    const reply = await server.rest('pointInterests', demo, { body });
    expect(reply.status).toBe(200);
    const points = (await server.rest('pointInterests', demo)).json<
      Array<{ idPointInterest: number; name: string; coordinate: object }>
    >();
    const created = points.filter((p) => p.name === 'Nouveau');
    expect(created).toHaveLength(1);
    expect(created[0].coordinate).toEqual({ lat: 36.5, lng: 10.2 });
    // The new id must not be one that a seeded point already uses.
    expect(points.filter((p) => p.idPointInterest === created[0].idPointInterest)).toHaveLength(1);
    expect((await server.call('/__admin/created-pois')).json()).toEqual([body]);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['no coordinate', { name: 'x' }],
    ['a coordinate that is not a number', { coordinate: { lat: 'north', lng: 10 } }],
  ])('refuses a point with %s', async (_name, body) => {
    // The method is given explicitly because the first row has no body from which a POST could
    // follow.
    const reply = await server.rest('pointInterests', demo, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect((await server.call('/__admin/created-pois')).json()).toEqual([]);
  });
});

describe('bounds of a new point of interest', () => {
  // `extra` is spread last, so it replaces a default field of the same name: `point({ name: long
  // })` keeps address and coordinate valid, and the one bad field is the sole reason for a
  // refusal.
  const point = (extra: Record<string, unknown> = {}) => ({
    name: 'P',
    address: 'Rue X',
    coordinate: { lat: 36.5, lng: 10.2 },
    ...extra,
  });
  // One character over the limit. The test that takes exactly 200 characters checks the other side
  // of the same edge.
  const long = 'x'.repeat(201);

  it.each([
    ['a name', { name: long }],
    ['an address', { address: long }],
    ['a client code', { codeClient: long }],
    ['an image', { imageUri: long }],
    ['a type', { type: long }],
  ])('refuses %s longer than 200 characters with 400 and stores nothing', async (_name, extra) => {
    const reply = await server.rest('pointInterests', demo, { method: 'POST', body: point(extra) });
    expect(reply.status).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(/200 characters/);
    expect((await server.call('/__admin/created-pois')).json()).toEqual([]);
  });

  it.each([
    ['a name that is not a text', { name: { toString: 1 } }, 400],
    ['a vertex list that is not a list', { decode: 'a,b' }, 400],
    ['1001 vertices', { decode: Array.from({ length: 1001 }, () => ({ lat: 36, lng: 10 })) }, 400],
    ['a body over 128 KB', { note: 'y'.repeat(130 * 1024) }, 413],
  ])('refuses %s', async (_name, extra, status) => {
    const reply = await server.rest('pointInterests', demo, { method: 'POST', body: point(extra) });
    expect(reply.status).toBe(status);
    expect((await server.call('/__admin/created-pois')).json()).toEqual([]);
  });

  it('takes 200 characters and 1000 vertices', async () => {
    const body = point({ name: 'n'.repeat(200), decode: Array.from({ length: 1000 }, () => ({ lat: 36, lng: 10 })) });
    expect((await server.rest('pointInterests', demo, { method: 'POST', body })).status).toBe(200);
  });

  it('caps the points one account adds, in number and in bytes, with 413; other accounts unaffected', async () => {
    // Points of about 127 KB each until the next one would pass 16 MB: that one is refused.
    const big = (i: number) => point({ name: `B${i}`, note: 'z'.repeat(127 * 1024) });
    let bytes = 0;
    let i = 0;
    // Stops before the point that would pass the limit. Bodies of about 130,127 characters fit 128
    // times into 16,777,216, and the 129th would go over. The text is plain ASCII, so its length
    // equals its size in bytes.
    while (bytes + JSON.stringify(big(i)).length <= 16 * 1024 * 1024) {
      expect((await server.rest('pointInterests', demo, { method: 'POST', body: big(i) })).status).toBe(200);
      bytes += JSON.stringify(big(i)).length;
      i++;
    }
    expect(i).toBeGreaterThan(100);
    // 128 points are far below the limit of 5000, so this refusal comes from the bytes, as the
    // error text confirms.
    const refused = await server.rest('pointInterests', demo, { method: 'POST', body: big(999) });
    expect(refused.status).toBe(413);
    expect(refused.json<{ error: string }>().error).toMatch(/16 MB/);
    const points = (await server.rest('pointInterests', demo)).json<Array<{ name: string }>>();
    expect(points.some((p) => p.name === 'B999')).toBe(false);
    // The count is kept per account: `poi` can still add a point although `demo` has used up its
    // share.
    const poi = await server.token('poi');
    expect((await server.rest('pointInterests', poi, { method: 'POST', body: point() })).status).toBe(200);
    // A reset starts the count again.
    await server.call('/__admin/reset', { body: {} });
    const again = await server.token('demo');
    expect((await server.rest('pointInterests', again, { method: 'POST', body: big(0) })).status).toBe(200);
  });

  it('caps the number of points one account adds: 5000 by default, 413 beyond', async () => {
    expect(POI_PER_ACCOUNT).toBe(5000);
    // The default is checked as a constant, and the refusal itself on a second server with a limit
    // of 20, which saves sending 5000 requests.
    const small = await startTestServer({ poiPerAccount: 20 });
    try {
      const token = await small.token('demo');
      for (let n = 0; n < 20; n++) {
        const reply = await small.rest('pointInterests', token, { method: 'POST', body: point({ name: `P${n}` }) });
        expect(reply.status).toBe(200);
      }
      const refused = await small.rest('pointInterests', token, { method: 'POST', body: point({ name: 'one more' }) });
      expect(refused.status).toBe(413);
      expect(refused.json<{ error: string }>().error).toMatch(/20 points/);
    } finally {
      await small.sim.close();
    }
  });
});

describe('alerts', () => {
  // The creation time comes either as epoch milliseconds or as date text; this brings both to
  // milliseconds so that they can be compared and sorted.
  const time = (a: AlertReply) => (typeof a.createdAt === 'number' ? a.createdAt : Date.parse(a.createdAt));

  it('lists every alert type and a few unknown ones, in both time forms, oldest first', async () => {
    const alerts = (await server.rest('notifications', demo)).json<AlertReply[]>();
    const names = new Set(alerts.map((a) => a.name));
    for (const name of [
      'SPEED',
      'VIDANGE',
      'DOC',
      'POI',
      'BRAKE',
      'TIRE',
      'TOW',
      'BATTERY',
      'ZONE',
      'INGNITION_V0',
      'NO_POI',
      'SIPHONAGE',
      'SPEED_NOT_HIGHWAY',
      'TEMP_ENGINE',
      'SPEED_HIGHWAY',
      'SPEED_CARTO',
      'ACTIVITY_DAILY_START',
      'APPRO_FUEL',
    ]) {
      expect(names).toContain(name);
    }
    // A lower-case `speed` and an alert without a name are in the list as well, so a reader that
    // matches names exactly has to cope with both.
    expect(names).toContain('speed');
    expect(names).toContain(undefined);
    expect(alerts.some((a) => typeof a.createdAt === 'number')).toBe(true);
    expect(alerts.some((a) => typeof a.createdAt === 'string')).toBe(true);
    const times = alerts.map(time);
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.max(...times)).toBe(START);
    expect(Math.min(...times)).toBeLessThan(START - 3 * DAY);
  });

  it('filters by creation time with epoch ms or ISO text', async () => {
    const all = (await server.rest('notifications', demo)).json<AlertReply[]>();
    const from = START - DAY;
    // Both ends of the period are inclusive. The newest alert is created exactly at START, which
    // is also the `endDate`, and it has to be in the result.
    const expected = all.filter((a) => time(a) >= from);
    for (const value of [String(from), new Date(from).toISOString()]) {
      const reply = await server.rest(`notifications?startDate=${encodeURIComponent(value)}&endDate=${START}`, demo);
      expect(reply.json()).toEqual(expected);
    }
    expect((await server.rest('notifications?startDate=yesterday', demo)).status).toBe(400);
  });
});

describe('reverse geocoder', () => {
  const ask = (lat: number, lon: number) =>
    server.call(`/nominatim/reverse.php?format=json&lat=${lat}&lon=${lon}&zoom=18&accept-language=fr&addressdetails=1`);

  it('answers an address on land and the error reply at sea', async () => {
    const land = (await ask(34.7406, 10.7403)).json<{ display_name: string; address: Record<string, string> }>();
    expect(land.display_name.split(', ').length).toBeGreaterThan(3);
    expect(land.address['country']).toBe('Tunisie');
    // A place without an address is reported through an `error` field in the body, so a caller has
    // to look there before reading `address`.
    expect((await ask(35.5, 11.6)).json()).toEqual({ error: 'Unable to geocode' });
    expect((await server.call('/nominatim/reverse.php?format=json&lat=x')).status).toBe(400);
  });
});

describe('images, tiles and the directions page', () => {
  it.each([
    ['/images/cars/c1x0.png'],
    ['/images/poi/marker1.png'],
    ['/files/101/images/cars/user_car.png'],
    ['//files/101/images/cars/user_car_arret.png'],
    ['/files/store/fr_badge_web_generic.png'],
    ['/vt/lyrs=s,h&x=4&y=5&z=4'],
    ['/vt/lyrs=m&x=4&y=5&z=4'],
    ['/hot/4/8/6.png'],
    ['/light_all/4/8/6.png'],
    ['/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/6/8'],
  ])('serves %s as PNG', async (path) => {
    const reply = await server.call(path, { headers: { accept: 'image/*' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // A PNG file starts with one byte that is not ASCII, followed by the letters PNG, so the check
    // skips the first character. It catches a reply that has the right header but other content.
    expect(reply.text.slice(1, 4)).toBe('PNG');
  });

  it.each([
    ['/images/cars/no-such.png'],
    ['/files/999/images/cars/user_car.png'],
    ['/vt/lyrs=m&x=99&y=5&z=4'],
    ['/hot/4/8/6.jpg'],
  ])('answers 404 for %s, also to a page request', async (path) => {
    // A request that accepts HTML could be answered with the app page. For a missing image or tile
    // it has to stay a 404.
    const reply = await server.call(path, { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(404);
  });

  it('shows origin and destination escaped', async () => {
    const reply = await server.call('/maps/dir/?api=1&origin=36.8,10.18&destination=%3Cscript%3Ex%3C/script%3E');
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain('36.8,10.18');
    expect(reply.text).not.toContain('<script>');
    // The angle brackets come back as numeric character references, so the browser shows the text
    // instead of running it.
    expect(reply.text).toContain('&#60;script&#62;');
  });
});

describe('the request log', () => {
  it('keeps server requests with their headers and bodies, and no admin or image request', async () => {
    // Clears the log first so that it holds just the requests made from here on, without the
    // sign-in done before each test.
    await server.call('/__admin/requests', { method: 'DELETE' });
    await server.rest('paths/3001', demo, { body: { startDate: '2026-12-24T00:00:00.000Z', endDate: START } });
    await server.call('/images/cars/c1x0.png');
    await server.call('/nominatim/reverse.php?format=json&lat=36&lon=10');
    await server.call('/__admin/clock');
    const log = (await server.call('/__admin/requests')).json<
      Array<{
        method: string;
        path: string;
        query: object;
        headers: Record<string, string>;
        body: unknown;
        time: number;
      }>
    >();
    // Two of the four requests since the clearing are logged, and in order. The image and the
    // admin call are left out, so reading the log does not change it either.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /ws_pravik_all/paths/3001',
      'GET /nominatim/reverse.php',
    ]);
    expect(log[0].headers['authorization']).toBe(demo);
    expect(log[0].body).toEqual({ startDate: '2026-12-24T00:00:00.000Z', endDate: START });
    expect(log[0].time).toBe(START);
    // Query values stay text, even where they look like numbers, while the JSON body above keeps
    // its types.
    expect(log[1].query).toEqual({ format: 'json', lat: '36', lon: '10' });
    const filtered = (await server.call('/__admin/requests?path=/nominatim')).json<unknown[]>();
    expect(filtered).toHaveLength(1);
  });
});

describe('the admin path', () => {
  it('resets to the seeded state with new settings', async () => {
    await server.rest('pointInterests', demo, { body: { name: 'temp', coordinate: { lat: 36, lng: 10 } } });
    await server.call('/__admin/faults', { body: { path: 'groupPointInterset', status: 500 } });
    const reply = await server.call('/__admin/reset', { body: { vehicles: 5, clock: START + DAY } });
    expect(reply.json()).toMatchObject({ vehicles: 5, now: START + DAY });
    expect((await server.call('/__admin/requests')).json()).toEqual([]);
    expect((await server.call('/__admin/created-pois')).json()).toEqual([]);
    // The token from before the reset still works, so a client can stay signed in while a test
    // swaps the world under it. Without a fault, the last call of this test gets 200 again.
    expect((await server.rest('realTimeRecords', demo)).json<unknown[]>()).toHaveLength(5);
    expect(
      (await server.rest('pointInterests', demo)).json<Array<{ name: string }>>().some((p) => p.name === 'temp'),
    ).toBe(false);
    expect((await server.rest('groupPointInterset', demo)).status).toBe(200);
  });

  it('sets and advances the clock', async () => {
    expect((await server.call('/__admin/clock', { body: { now: START + 1000 } })).json()).toEqual({
      now: START + 1000,
    });
    // An advance adds to the current time: 1000 + 500 = 1500 ms after START. A call without a body
    // just reads the clock.
    expect((await server.call('/__admin/clock', { body: { advance: 500 } })).json()).toEqual({ now: START + 1500 });
    expect((await server.call('/__admin/clock')).json()).toEqual({ now: START + 1500 });
    expect((await server.call('/__admin/clock', { body: { advance: -5 } })).status).toBe(400);
    // Ten years on, the furthest it goes, and back: the server answers throughout.
    const reach = (await server.call('/__admin/clock', { body: { advance: TEN_YEARS - 1500 } })).json();
    expect(reach).toEqual({ now: START + TEN_YEARS });
    expect((await server.rest('realTimeRecords', demo)).status).toBe(200);
    // An advance cannot be negative, but setting an instant can move the clock back, here to the
    // limit on the other side.
    expect((await server.call('/__admin/clock', { body: { now: START - TEN_YEARS } })).json()).toEqual({
      now: START - TEN_YEARS,
    });
  });

  it.each([
    ['an advance of 1e15 ms', { advance: 1e15 }],
    ['an advance beyond ten years', { advance: TEN_YEARS + 1 }],
    ['an instant past 2100', { now: 1e15 }],
    ['an instant before 2000', { now: -1e15 }],
    ['an instant eleven years on', { now: START + TEN_YEARS + DAY * 365 }],
    ['an instant and an advance that add up to beyond ten years', { now: START + TEN_YEARS - DAY, advance: 2 * DAY }],
    ['an instant as text', { now: '2027-01-01' }],
  ])('refuses %s and keeps its clock', async (_name, body) => {
    // The time limit turns a server that gets stuck on a huge jump into a failed call after five
    // seconds.
    const reply = await server.call('/__admin/clock', { body, timeout: 5000 });
    expect(reply.status).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(/2000 to 2100|ten years/);
    // A refused request changes nothing, not even when one half of it would have been acceptable
    // alone.
    expect((await server.call('/__admin/clock')).json()).toEqual({ now: START });
  });

  it('gives the accounts with tokens and the fleet with positions', async () => {
    const accounts = (await server.call('/__admin/accounts')).json<
      Array<{ username: string; password: string; token: string }>
    >();
    expect(accounts.map((a) => a.username)).toEqual(['demo', 'admin', 'poi', 'driver', 'expired']);
    // The list shows the token that `demo` got at sign-in, so a test can take tokens from here.
    // The expired account is listed too, although it cannot sign in.
    expect(accounts.find((a) => a.username === 'demo')?.token).toBe(demo);
    const fleet = (await server.call('/__admin/fleet?user=demo')).json<
      Array<{ vehicules: Array<{ idDevice: number; realTimeRecord: RecordReply }> }>
    >();
    const records = (await server.rest('realTimeRecords', demo)).json<RecordReply[]>();
    const vehicle = fleet[0].vehicules[0];
    // The fleet view and the live records have to agree on a vehicle's position, matched by its
    // device id.
    expect(vehicle.realTimeRecord).toEqual(records.find((r) => r.idRealTimeRecord === vehicle.idDevice));
    expect((await server.call('/__admin/fleet?user=nobody')).status).toBe(404);
  });

  it.each([
    ['/__admin/reset', { vehicles: 0 }],
    ['/__admin/reset', { vehicles: 20_001 }],
    ['/__admin/reset', { seed: 'x' }],
    ['/__admin/reset', { clock: 1e15 }],
    ['/__admin/faults', { path: 'x', status: 'oops' }],
    ['/__admin/faults', { path: 'x', failureRate: 2 }],
    ['/__admin/faults', { path: 'x', colour: 'red' }],
    ['/__admin/faults', { status: 500 }],
  ])('refuses %s with %j', async (path, body) => {
    expect((await server.call(path, { body })).status).toBe(400);
  });
});

describe('a clock that follows real time', () => {
  it('moves the vehicles between two polls, sped up by the rate', async () => {
    // An undefined clock replaces the fixed START. At a rate of 3600, the pause of 100 ms below
    // counts as 360 seconds, or six minutes of driving.
    const live = await startTestServer({ clock: undefined, rate: 3600 });
    try {
      const token = await live.token();
      const first = (await live.rest('realTimeRecords', token)).json<RecordReply[]>();
      await new Promise((done) => setTimeout(done, 100));
      const second = (await live.rest('realTimeRecords', token)).json<RecordReply[]>();
      expect(
        second.some((r, i) => r.recordTime > first[i].recordTime && r.coordinate.lat !== first[i].coordinate.lat),
      ).toBe(true);
    } finally {
      await live.sim.close();
    }
  });
});

describe('outside test mode', () => {
  it('has no admin path', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      for (const [method, path] of [
        ['GET', '/__admin/clock'],
        ['POST', '/__admin/reset'],
        ['GET', '/__admin/accounts'],
      ]) {
        const reply = await plain.call(path, {
          method,
          body: method === 'POST' ? {} : undefined,
          headers: { accept: 'text/html' },
        });
        expect(reply.status, path).toBe(404);
      }
    } finally {
      await plain.sim.close();
    }
  });
});

describe('the built app', () => {
  let dir: string;
  let app: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
    // The `app-root` element serves as the mark by which the tests recognise this page in a reply.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    app = await startTestServer({ appDir: dir, testMode: false });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it does not lose the files while it
    // may still be reading them.
    await app.sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // None of these needs a file of its own: the app handles its routes in the browser, so any of
  // them has to load the same start page. Query text and further accepted types make no
  // difference.
  it.each([
    ['/', 'text/html'],
    ['/client', 'text/html'],
    ['/signin?x=1', 'text/html,application/xhtml+xml'],
  ])('answers the page %s with index.html', async (path, accept) => {
    const reply = await app.call(path, { headers: { accept } });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('<app-root>');
  });

  it('serves files of the folder and nothing else for other requests', async () => {
    const js = await app.call('/main.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toContain('javascript');
    expect((await app.call('/missing.js', { headers: { accept: '*/*' } })).status).toBe(404);
    // Paths of the API never fall back to the page, even for a request that accepts HTML; the
    // missing token is reported as usual.
    expect((await app.call('/ws_pravik_all/nothing', { headers: { accept: 'text/html' } })).status).toBe(401);
  });

  it('says so when the app is not built', async () => {
    // Uses the shared server, which was started without an app folder. The answer is a page with
    // status 200, so that the hint can be read in the browser.
    const reply = await call(server.sim.url, '/client', { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('not built');
  });
});
