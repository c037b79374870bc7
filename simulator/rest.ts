/** The tracking server's REST interface under "/ws_pravik_all/". */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Account, isExpired, userRecord } from './accounts';
import { instant } from './alerts';
import { REST_BASE } from './faults';
import type { Profile, VehicleRecord } from './fleet';
import { DAY } from './motion';
import { jsonList, jsonObjectOfLists, sendJsonInSlices } from './sliced-reply';
import type { SimulatorState } from './state';

/**
 * Whatever a handler returns becomes the JSON answer, unless it has already answered through
 * `reply` and returns that instead.
 */
type Handler = (account: Account, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Thrown by the reading and checking helpers below. The wrapper in `registerRest` turns it into a
 * 400 whose text is this error's message, so the message must be fit for the client to read.
 */
class BadRequest extends Error {}

/** The longest report period that the server walks, as the mileage rows already are. */
export const MAX_PERIOD_DAYS = 400;
/** Report and alert times are taken from 2000-01-01 up to 2100-01-01 (UTC). */
export const EARLIEST_INSTANT = Date.UTC(2000, 0, 1);
export const LATEST_INSTANT = Date.UTC(2100, 0, 1);
/** Bounds of a new point of interest: each text field, the polygon's vertices, the points an account adds. */
export const POI_TEXT_LIMIT = 200;
export const POI_VERTEX_LIMIT = 1000;
/** Bytes of the bodies of the points that one account adds, all together. */
export const POI_BYTES_PER_ACCOUNT = 16 * 1024 * 1024;
/** Bytes of one new point's body: room for the vertices and the texts above. */
export const POI_BODY_LIMIT = 128 * 1024;
/**
 * Checked one by one in `checkPointBounds`; a field that is absent or null passes.
 */
const POI_TEXT_FIELDS = ['name', 'address', 'codeClient', 'imageUri', 'type'] as const;

/** A time as the app sends it: epoch ms (number or digits) or ISO-8601 text. */
export function readInstant(value: unknown, name: string): number {
  // NaN and infinite numbers fail here, fail the text test as well, and so end at the throw below.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return inRange(value, name);
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // Text made only of digits counts as epoch milliseconds and is never parsed as a date.
    // "1700000000000" is accepted, while "2024" means 2024 ms after 1970 and is refused by
    // `inRange`; "2024-01-01" goes through `Date.parse`.
    const t = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
    if (Number.isFinite(t)) {
      return inRange(t, name);
    }
  }
  throw new BadRequest(`${name} must be epoch milliseconds or ISO-8601 text`);
}

function inRange(t: number, name: string): number {
  // Both bounds are included: the first instant of 2100 still passes, one millisecond later does
  // not.
  if (t < EARLIEST_INSTANT || t > LATEST_INSTANT) {
    throw new BadRequest(`${name} must lie between 2000 and 2100`);
  }
  return t;
}

/** The period of a report body: `startDate` and `endDate`. */
export function readPeriod(body: unknown): { from: number; to: number } {
  // `typeof` also gives 'object' for null and for arrays, hence the two extra tests before the
  // fields are taken out.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest('the body must be a JSON object with startDate and endDate');
  }
  const { startDate, endDate } = body as Record<string, unknown>;
  const from = readInstant(startDate, 'startDate');
  const to = readInstant(endDate, 'endDate');
  // Only too long a period is refused; exactly 400 days still passes. Equal bounds must stay
  // allowed, because the route for today's details receives the same midnight twice.
  if (to - from > MAX_PERIOD_DAYS * DAY) {
    throw new BadRequest(`the period must not be longer than ${MAX_PERIOD_DAYS} days`);
  }
  return { from, to };
}

/** Refuses text fields, vertex lists and per-account counts beyond their bounds. */
function checkPointBounds(
  point: Record<string, unknown>,
  added: { count: number; bytes: number },
  limit: number,
  reply: FastifyReply,
): FastifyReply | undefined {
  for (const field of POI_TEXT_FIELDS) {
    const value = point[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new BadRequest(`${field} must be a text`);
    }
    if (typeof value === 'string' && value.length > POI_TEXT_LIMIT) {
      throw new BadRequest(`${field} must not be longer than ${POI_TEXT_LIMIT} characters`);
    }
  }
  const decode = point['decode'];
  if (decode !== undefined && decode !== null && (!Array.isArray(decode) || decode.length > POI_VERTEX_LIMIT)) {
    throw new BadRequest(`decode must be a list of at most ${POI_VERTEX_LIMIT} vertices`);
  }
  // `added` holds what the account had before this point, so with a limit of 3 the third point is
  // accepted and the fourth refused. The 413 is sent here directly, because a thrown `BadRequest`
  // would become a 400.
  if (added.count >= limit) {
    return reply.code(413).send({ error: `an account may add at most ${limit} points of interest`, status: 413 });
  }
  // The new point's own size is counted before it is stored, so the point that would cross the
  // total is the one refused.
  if (added.bytes + JSON.stringify(point).length > POI_BYTES_PER_ACCOUNT) {
    return reply.code(413).send({ error: `the points of interest of an account may hold at most 16 MB`, status: 413 });
  }
  // Undefined tells the caller to go on; a reply means that the answer has already been sent.
  return undefined;
}

/**
 * Numeric text such as "36.8" is converted. Blank text is left as text and gives NaN, since
 * `Number` would turn it into 0 and so into a valid coordinate.
 */
function readNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN;
}

/**
 * The helpers build on each other: `authorised` checks the account and maps errors, `onDevice`
 * adds the device lookup, and `report` adds the period and the sliced reply. A route added through
 * one of them gets the checks of those beneath it.
 */
export function registerRest(app: FastifyInstance, state: SimulatorState): void {
  const authorised = (method: 'GET' | 'POST', path: string, handler: Handler, bodyLimit?: number) => {
    app.route({
      method,
      url: REST_BASE + path,
      ...(bodyLimit !== undefined ? { bodyLimit } : {}),
      handler: async (request, reply) => {
        const account = state.accountByToken(request.headers.authorization);
        // Expiry is tested on each request, so an account that expires after signing in is refused
        // from then on.
        if (!account || isExpired(account)) {
          return reply.code(401).send({ error: 'Unauthorized', status: 401 });
        }
        try {
          // The `await` is needed: without it, the rejection of an asynchronous handler would
          // bypass the catch below.
          return await handler(account, request, reply);
        } catch (error) {
          if (error instanceof BadRequest) {
            return reply.code(400).send({ error: error.message, status: 400 });
          }
          // Other errors go on to Fastify's own error handling.
          throw error;
        }
      },
    });
  };

  /** Routes that act on one device of the account: ".../<device id>". */
  const onDevice = (
    method: 'GET' | 'POST',
    path: string,
    handler: (profile: Profile, account: Account, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    authorised(method, `${path}:id`, (account, request, reply) => {
      const id = (request.params as { id: string }).id;
      // An id that is not one to nine digits, such as "12a", gets the same 404 as a device that
      // the account does not have, without a lookup.
      const profile = /^\d{1,9}$/.test(id) ? state.deviceFor(account, Number(id)) : undefined;
      if (!profile) {
        return reply.code(404).send({ error: `no device ${id}`, status: 404 });
      }
      return handler(profile, account, request, reply);
    });

  // Registered directly on `app`, as a client signing in has no token yet for `authorised` to
  // check.
  app.post(`${REST_BASE}signin`, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const username = body && typeof body['username'] === 'string' ? body['username'] : undefined;
    const password = body && typeof body['password'] === 'string' ? body['password'] : undefined;
    const account = username !== undefined ? state.account(username) : undefined;
    // An unknown user and a wrong password get the same answer. Expiry is looked at only
    // afterwards, so an expired account with a wrong password gets 403, not 401.
    if (!account || account.password !== password) {
      return reply.code(403).send({ error: 'Bad credentials', status: 403 });
    }
    if (isExpired(account)) {
      return reply.code(401).send({ error: 'Account expired', status: 401 });
    }
    return userRecord(account, state.clock.now());
  });

  authorised('POST', 'signout', () => ({}));
  authorised('POST', 'accounts/actions/add/:id', (account, request) => ({
    id: (request.params as { id: string }).id,
    user: account.username,
    action: request.body ?? null,
  }));

  authorised('GET', 'groupes/details', (account, request) => {
    const keyword = String((request.query as Record<string, unknown>)['keyword'] ?? '').toLowerCase();
    const groups = state.groupsFor(account);
    if (!keyword) {
      return groups;
    }
    // Groups without a match stay in the answer with an empty list. The alias is searched only
    // when `matricule` is null or undefined. Each group is copied, so the filter leaves the
    // state's own lists as they are.
    return groups.map((g) => ({
      ...g,
      vehicules: g.vehicules.filter((v) => (v.matricule ?? v.alias ?? '').toLowerCase().includes(keyword)),
    }));
  });
  authorised('GET', 'groupes/minify', (account) =>
    state.groupsFor(account).map((g) => ({ idGroupe: g.idGroupe, nom: g.nom })),
  );
  authorised('GET', 'vehicules/minify', (account) =>
    state.devicesFor(account).map((p) => {
      const v = state.fleet.vehicles[p.index];
      return { idVehicule: v.idVehicule, idDevice: v.idDevice, matricule: v.matricule, alias: v.alias };
    }),
  );
  const calTravels = (account: Account) => {
    // The clock is read once, so that all rows of the answer describe the same instant.
    const now = state.clock.now();
    return state.devicesFor(account).map((p) => state.records.calTravel(p, now));
  };
  authorised('GET', 'vehicules/calTravelswithOption', calTravels);
  authorised('GET', 'vehicules/calTravels', calTravels);
  // Fastify prefers fixed paths to parameters, so "vehicules/minify" does not end up here,
  // whatever the order of registration.
  authorised('GET', 'vehicules/:id', (account, request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const vehicle: VehicleRecord | undefined = Number.isInteger(id) ? state.vehicleById(account, id) : undefined;
    return vehicle ?? reply.code(404).send({ error: 'no such vehicle', status: 404 });
  });

  authorised('GET', 'pointInterests', () => state.pointInterests);
  authorised('GET', 'groupPointInterset', () => state.fleet.poiGroups);
  authorised(
    'POST',
    'pointInterests',
    (account, request, reply) => {
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new BadRequest('a point of interest is a JSON object');
      }
      const point = body as Record<string, unknown>;
      const coordinate = point['coordinate'] as Record<string, unknown> | undefined;
      const lat = readNumber(coordinate?.['lat']);
      const lng = readNumber(coordinate?.['lng']);
      // NaN needs its own tests, because `Math.abs(NaN) > 90` is false and would let it through.
      // The limits themselves, 90 and 180, are valid.
      if (!coordinate || Number.isNaN(lat) || Number.isNaN(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        throw new BadRequest('coordinate must hold the numbers lat and lng');
      }
      // This must come before the two lines that store the point, so that a refused one leaves no
      // trace in the state.
      const refused = checkPointBounds(point, state.pointsAddedBy(account), state.poiPerAccount, reply);
      if (refused) {
        return refused;
      }
      // `point` is the same object as `body`; the deep copy keeps the logged request as it
      // arrived, even if the object is changed later.
      state.createdPois.push(structuredClone(body));
      const stored = state.addPointInterest(point, { lat, lng }, account);
      return reply.code(200).send(stored);
    },
    POI_BODY_LIMIT,
  );

  authorised('GET', 'realTimeRecords', (account) => {
    const now = state.clock.now();
    const devices = state.devicesFor(account);
    const records = new Array(devices.length);
    for (let i = 0; i < devices.length; i++) {
      records[i] = state.records.record(devices[i], now);
    }
    return records;
  });
  onDevice('GET', 'realTimeRecords/', (profile) => state.records.record(profile, state.clock.now()));

  for (const kind of ['start', 'stop'] as const) {
    onDevice('POST', `engine/${kind}/`, (profile, account) => {
      // The command is only recorded in `state.commands`; the answer reports it as sent straight
      // away.
      state.commands.push({ kind, deviceId: profile.deviceId, user: account.username, time: state.clock.now() });
      return { deviceId: profile.deviceId, command: kind, sent: true };
    });
  }

  /** A report over a period: a list of rows, or an object of lists, built and sent in slices. */
  const report = (
    path: string,
    make: (
      profile: Profile,
      from: number,
      to: number,
      now: number,
    ) => Iterable<unknown> | Record<string, Iterable<unknown>>,
  ) =>
    onDevice('POST', path, (profile, _account, request, reply) => {
      // The period is read before any output starts, so a bad one can still be answered with a
      // 400.
      const { from, to } = readPeriod(request.body);
      const rows = make(profile, from, to, state.clock.now());
      // A generator has `Symbol.iterator` and is sent as one list. A details reply is a plain
      // object without it, so each of its fields is sent as a list of its own.
      return sendJsonInSlices(reply, Symbol.iterator in rows ? jsonList(rows) : jsonObjectOfLists(rows));
    });
  // Read anew on each request, so that the routes follow `state.reports` if it is replaced after
  // registration.
  const r = () => state.reports;
  report('paths/', (p, from, to, now) => r().paths(p, from, to, now));
  report('paths/details/', (p, from, to, now) => r().pathDetails(p, from, to, now));
  report('stops/', (p, from, to, now) => r().stops(p, from, to, now));
  report('rep_overspeed/', (p, from, to, now) => r().overspeeds(p, from, to, now));
  report('rep_overspeed/details/', (p, from, to, now) => r().overspeedDetails(p, from, to, now));
  report('mileage/', (p, from, to, now) => r().mileages(p, from, to, now));
  report('mileage/details/', (p, from, to, now) => r().mileageDetails(p, from, to, now));
  // Today's details: the app sends the day's midnight as both bounds.
  report('mileage/todayDetails/', (p, from, to, now) =>
    r().mileageDetails(p, from, to > from ? to : from + DAY - 1, now),
  );
  onDevice('POST', 'paths/currentPath/', (profile) => {
    const now = state.clock.now();
    return r().currentPath(profile, now, state.motions.recordTime(profile, now, state.records.offlineSince(profile)));
  });

  authorised('GET', 'notifications', (account, request) => {
    const query = request.query as Record<string, unknown>;
    // A missing bound leaves that side open; with neither given, alerts of any time qualify.
    const from = query['startDate'] !== undefined ? readInstant(query['startDate'], 'startDate') : -Infinity;
    const to = query['endDate'] !== undefined ? readInstant(query['endDate'], 'endDate') : Infinity;
    return state.alerts.filter((a) => {
      const t = instant(a.createdAt);
      // Both bounds are included, and alerts of devices that the account cannot see are left out.
      return t >= from && t <= to && state.deviceFor(account, a.deviceId) !== undefined;
    });
  });
}
