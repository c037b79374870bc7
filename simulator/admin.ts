/** The test-mode admin path: reset, request log, faults, clock, and what the app has done. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userRecord } from './accounts';
import { parseFault } from './faults';
import { MAX_VEHICLES } from './fleet';
import { DAY } from './motion';
import { EARLIEST_INSTANT, LATEST_INSTANT } from './rest';
import type { SimulatorState } from './state';

/** Bytes of a fault's body, at most: room for a reply of tens of thousands of rows. */
export const FAULT_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * How far the clock may move from the instant the world was seeded, either way: every odometer
 * adds up each day between the two, so a move of centuries would hold the server for minutes.
 */
export const CLOCK_REACH = 10 * 365.25 * DAY;

/** An instant that the simulated clock may stand at. */
function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= EARLIEST_INSTANT && value <= LATEST_INSTANT;
}

/**
 * Sends the 400 and hands back the reply, so an async handler can end with `return bad(...)` and
 * Fastify knows the response is already under way.
 */
function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

/**
 * Both bounds are inclusive, and Number.isInteger turns away NaN, infinities, fractions and
 * numeric strings such as "5".
 */
function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Handlers read `state` afresh on each request rather than capturing its clock or settings here,
 * so they follow whatever the last reset put in place.
 */
export function registerAdmin(app: FastifyInstance, state: SimulatorState, defaults: { startClock?: number }): void {
  app.post('/__admin/reset', async (request, reply) => {
    // A reset without a body counts as an empty object, which keeps the current seed and fleet
    // size.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) {
      return bad(reply, 'reset takes a JSON object');
    }
    const { seed, vehicles, clock } = body;
    if (seed !== undefined && !isWhole(seed, -(2 ** 31), 2 ** 32)) {
      return bad(reply, 'seed must be a whole number');
    }
    if (vehicles !== undefined && !isWhole(vehicles, 1, MAX_VEHICLES)) {
      return bad(reply, `vehicles must be a whole number from 1 to ${MAX_VEHICLES}`);
    }
    if (clock !== undefined && !isInstant(clock)) {
      return bad(reply, 'clock must be epoch milliseconds from 2000 to 2100');
    }
    const current = state.settings;
    // An omitted seed or vehicle count carries over from the current settings, but an omitted
    // clock falls back to the start-up default, not to the current time.
    state.reset({
      seed: seed ?? current.seed,
      vehicles: vehicles ?? current.vehicles,
      clock: clock ?? defaults.startClock,
    });
    return {
      seed: state.settings.seed,
      vehicles: state.settings.vehicles,
      now: state.clock.now(),
      fixed: state.clock.fixed,
    };
  });

  app.get('/__admin/requests', async (request) => {
    const prefix = (request.query as Record<string, unknown>)['path'];
    // The prefix is matched literally from the first character; a missing or empty one gives the
    // whole log.
    return typeof prefix === 'string' && prefix
      ? state.requests.filter((r) => r.path.startsWith(prefix))
      : state.requests;
  });
  app.delete('/__admin/requests', async () => {
    state.clearLog();
    return { cleared: true };
  });

  app.get('/__admin/faults', async () => state.faults.list());
  // The route needs its own limit because Fastify's default of 1 MiB would refuse a large `reply`
  // value.
  app.post('/__admin/faults', { bodyLimit: FAULT_BODY_LIMIT }, async (request, reply) => {
    try {
      // parseFault throws before anything is added, so a rejected fault leaves the table as it
      // was.
      const fault = parseFault(request.body);
      state.faults.add(fault);
      return { added: fault };
    } catch (error) {
      return bad(reply, (error as Error).message);
    }
  });
  app.delete('/__admin/faults', async () => {
    // Clearing also restarts the table's random sequence, so the same faults and requests
    // afterwards fail in the same pattern.
    state.faults.clear();
    state.releaseHung();
    return { cleared: true };
  });

  app.get('/__admin/clock', async () => ({ now: state.clock.now() }));
  app.post('/__admin/clock', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { now, advance } = body;
    if (now !== undefined && !isInstant(now)) {
      return bad(reply, 'now must be epoch milliseconds from 2000 to 2100');
    }
    if (
      advance !== undefined &&
      !(typeof advance === 'number' && Number.isFinite(advance) && advance >= 0 && advance <= CLOCK_REACH)
    ) {
      return bad(reply, `advance must be a number of milliseconds from 0 to ${CLOCK_REACH} (ten years)`);
    }
    // With both fields, the advance counts from the given `now`: 1,000,000,000,000 plus 60,000
    // gives 1,000,000,060,000. With neither, the target is the current time.
    const target = (now ?? state.clock.now()) + (advance ?? 0);
    // The sum needs its own check, since two valid fields can add up to an instant out of range.
    // Measuring from the seeding instant stops repeated advances from piling up: after one of six
    // years, a second would land twelve years away and is refused.
    if (!isInstant(target) || Math.abs(target - state.seededAt) > CLOCK_REACH) {
      return bad(
        reply,
        'the clock stays from 2000 to 2100 and within ten years of the instant the world was seeded ' +
          `(${new Date(state.seededAt).toISOString()}); a reset with a clock seeds it elsewhere`,
      );
    }
    state.clock.set(target);
    return { now: state.clock.now() };
  });

  app.get('/__admin/commands', async () => state.commands);
  app.get('/__admin/created-pois', async () => state.createdPois);

  // An account with exactly 0 days left is not yet expired.
  app.get('/__admin/accounts', async () =>
    state.accounts.map((a) => ({ ...userRecord(a, state.clock.now()), password: a.password, expired: a.daysLeft < 0 })),
  );

  app.get('/__admin/fleet', async (request, reply) => {
    const username = (request.query as Record<string, unknown>)['user'] ?? 'demo';
    const account = typeof username === 'string' ? state.account(username) : undefined;
    if (!account) {
      return reply.code(404).send({ error: `no account ${String(username)}` });
    }
    // One reading of the clock serves the whole reply, so all records describe the same instant
    // even while the clock runs.
    const now = state.clock.now();
    // Groups and vehicles are spread into new objects, so `realTimeRecord` is not written onto the
    // originals.
    return state.groupsFor(account).map((g) => ({
      ...g,
      vehicules: g.vehicules.map((v) => ({
        ...v,
        realTimeRecord: state.records.record(state.fleet.profiles.get(v.idDevice)!, now),
      })),
    }));
  });

  // Fastify prefers exact routes to a wildcard, so this answers only unknown paths and unsupported
  // methods, such as a PUT to the clock.
  app.all('/__admin/*', async (_request, reply) => reply.code(404).send({ error: 'no such admin path' }));
}
