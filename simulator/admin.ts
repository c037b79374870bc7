/** The test-mode admin path: reset, request log, faults, clock, and what the app has done. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userRecord } from './accounts';
import { parseFault } from './faults';
import { MAX_VEHICLES } from './fleet';
import type { SimulatorState } from './state';

function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

/**
 * Both bounds are inclusive. The type test turns away numeric strings, so "5" fails where 5
 * passes.
 */
function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Adds the admin routes, which all work on the one shared `state`. Reset and clock check every
 * field before changing anything, so a 400 from them leaves the state as it was.
 */
export function registerAdmin(app: FastifyInstance, state: SimulatorState, defaults: { startClock?: number }): void {
  app.post('/__admin/reset', async (request, reply) => {
    // A missing or null body counts as an empty object, which makes a bare POST a valid reset.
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
    if (clock !== undefined && !(typeof clock === 'number' && Number.isFinite(clock))) {
      return bad(reply, 'clock must be epoch milliseconds');
    }
    const current = state.settings;
    // Omitted seed and vehicles keep their current values, but an omitted clock goes back to the
    // start-up default, not to the present time. With 500 vehicles running, `{ "seed": 7 }`
    // changes the seed and keeps the 500.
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
    // This is a plain prefix match: `/api` also selects `/apix`. An absent, empty or repeated
    // `path` returns the whole log.
    return typeof prefix === 'string' && prefix
      ? state.requests.filter((r) => r.path.startsWith(prefix))
      : state.requests;
  });
  app.delete('/__admin/requests', async () => {
    state.requests = [];
    return { cleared: true };
  });

  app.get('/__admin/faults', async () => state.faults.list());
  app.post('/__admin/faults', async (request, reply) => {
    // `parseFault` reports bad input by throwing; its message becomes the 400 reply and nothing is
    // added.
    try {
      const fault = parseFault(request.body);
      state.faults.add(fault);
      return { added: fault };
    } catch (error) {
      return bad(reply, (error as Error).message);
    }
  });
  app.delete('/__admin/faults', async () => {
    state.faults.clear();
    state.releaseHung();
    return { cleared: true };
  });

  app.get('/__admin/clock', async () => ({ now: state.clock.now() }));
  app.post('/__admin/clock', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { now, advance } = body;
    if (now !== undefined && !(typeof now === 'number' && Number.isFinite(now))) {
      return bad(reply, 'now must be epoch milliseconds');
    }
    if (advance !== undefined && !(typeof advance === 'number' && Number.isFinite(advance) && advance >= 0)) {
      return bad(reply, 'advance must be a number of milliseconds, 0 or more');
    }
    // Set comes before advance, so a request with both moves on from the new time: now 1000 with
    // advance 500 advances from 1000. With neither field, the reply just reports the clock.
    if (now !== undefined) {
      state.clock.set(now);
    }
    if (advance !== undefined) {
      state.clock.advance(advance);
    }
    return { now: state.clock.now() };
  });

  app.get('/__admin/commands', async () => state.commands);
  app.get('/__admin/created-pois', async () => state.createdPois);

  app.get('/__admin/accounts', async () =>
    state.accounts.map((a) => ({ ...userRecord(a, state.clock.now()), password: a.password, expired: a.daysLeft < 0 })),
  );

  app.get('/__admin/fleet', async (request, reply) => {
    // Without `user` the demo account is used. A repeated parameter arrives as an array and ends
    // in the 404 below.
    const username = (request.query as Record<string, unknown>)['user'] ?? 'demo';
    const account = typeof username === 'string' ? state.account(username) : undefined;
    if (!account) {
      return reply.code(404).send({ error: `no account ${String(username)}` });
    }
    // Read once, so that all vehicle records in the reply describe the same instant.
    const now = state.clock.now();
    // Groups and vehicles are spread into new objects, so `realTimeRecord` is not written onto the
    // ones held by the state. Each `idDevice` must have a fleet profile, as the lookup is not
    // checked.
    return state.groupsFor(account).map((g) => ({
      ...g,
      vehicules: g.vehicules.map((v) => ({
        ...v,
        realTimeRecord: state.records.record(state.fleet.profiles.get(v.idDevice)!, now),
      })),
    }));
  });

  // Catches admin paths and methods without a route of their own. The router prefers exact paths
  // to the wildcard, so the routes above still win.
  app.all('/__admin/*', async (_request, reply) => reply.code(404).send({ error: 'no such admin path' }));
}
