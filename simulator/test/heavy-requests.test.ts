/*
 * Puts heavy load on one shared simulator server. Large bodies go in to show that the request log
 * keeps just their start and that memory falls back. Long reports come out to show that another
 * request is still answered meanwhile, and that a reply sent in slices has the same text as one
 * built whole. The server is started once, while a reset and a fresh sign-in come before each
 * test, so log, faults and world start from the same point.
 */
import { request } from 'node:https';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGGED_BODY_LIMIT, SimulatorState } from '../state';
import { WHOLE_REPLY_LIMIT } from '../sliced-reply';
import { START, startTestServer, type TestServer } from './client';

const DAY = 86_400_000;
const MB = 1024 * 1024;
/** The widest period a report takes. */
const WIDE = { startDate: START - 400 * DAY, endDate: START };

// The flag has to be set before the new context is made: V8 puts `gc` into a context when it
// creates it, so the context already running has none, and the function is taken from a fresh one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Bytes the process holds after a full collection: the JS heap and what lies outside it. */
function heldBytes(): number {
  // The second pass picks up memory that the first could only make ready for release, such as
  // buffers outside the heap whose owners have just been collected.
  gc();
  gc();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.external;
}

/** A request whose reply is counted and dropped as it comes: its status, length and last characters. */
function drain(
  base: string,
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; length: number; tail: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        let length = 0;
        let tail = '';
        // Decoding as a stream keeps a character whole when its bytes fall into two chunks;
        // `length` then counts characters, not bytes.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          length += chunk.length;
          // Joining before cutting keeps an ending that is spread over two chunks, and no more
          // than 64 characters stay in memory however long the reply is.
          tail = (tail + chunk).slice(-64);
        });
        res.on('error', reject);
        res.on('end', () => resolve({ status: res.statusCode ?? 0, length, tail }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.sim.close());
beforeEach(async () => {
  await server.call('/__admin/reset', { body: {} });
  token = await server.token();
});

describe('large request bodies', () => {
  it('keeps the first few KB of each body in the log, and memory comes back after 200 bodies of 4.9 MB', async () => {
    await server.call('/__admin/requests', { method: 'DELETE' });
    const before = heldBytes();
    // Neither path gets a token: the first fails on the password with 403, the second on the
    // missing token with 401. Alternating them covers bodies on a known and on an unknown path.
    const paths = ['/ws_pravik_all/signin', '/ws_pravik_all/no/such/path'];
    const statuses = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const reply = await server.call(paths[i % 2], { body: { username: 'demo', password: 'x'.repeat(4_900_000) } });
      statuses.add(reply.status);
    }
    // Beyond the body limit: refused before they are read.
    expect([...statuses]).toEqual([413]);
    for (let i = 0; i < 200; i++) {
      const reply = await server.call(paths[i % 2], { body: { username: 'demo', password: 'y'.repeat(900_000) } });
      statuses.add(reply.status);
    }
    // The set still holds the 413 of the first round, so exactly two new statuses came from the
    // second.
    expect([...statuses].sort()).toEqual([401, 403, 413]);
    // The second round alone sent 200 × 900,000 characters, about 172 MB, so a log that kept whole
    // bodies would go far past this bound.
    expect(heldBytes() - before).toBeLessThan(48 * MB);

    const log = (await server.call('/__admin/requests')).json<
      Array<{ path: string; body: unknown; bodyLength?: number }>
    >();
    expect(log).toHaveLength(200);
    for (const entry of log) {
      // The JSON around the password takes 33 characters: 33 + 900,000 = 900,033. As all 200
      // entries have this length, none of the refused 4.9 MB requests is among them.
      expect(entry.bodyLength).toBe(900_033);
      expect(typeof entry.body).toBe('string');
      expect((entry.body as string).length).toBe(LOGGED_BODY_LIMIT);
      // A cut body is no longer valid JSON, so it is logged as text and ends in the middle of the
      // password, with no closing quote.
      expect(entry.body as string).toMatch(/^\{"username":"demo","password":"y+$/);
    }
    // A short body stays as it was sent.
    await server.call('/ws_pravik_all/signin', { body: { username: 'demo', password: 'nope' } });
    const last = (await server.call('/__admin/requests?path=/ws_pravik_all/signin')).json<
      Array<{ body: unknown; bodyLength?: number }>
    >();
    expect(last.at(-1)).toEqual(expect.objectContaining({ body: { username: 'demo', password: 'nope' } }));
    expect(last.at(-1)).not.toHaveProperty('bodyLength');
  });
});

describe('reports over a wide period', () => {
  it('answers a records request promptly while details of 400 days are being built', async () => {
    let built = 0;
    const details = ['rep_overspeed/details/', 'paths/details/', 'rep_overspeed/details/'].map((path) =>
      drain(server.sim.url, `/ws_pravik_all/${path}3001`, token, WIDE).then((reply) => {
        built++;
        return reply;
      }),
    );
    // Gives the three reports time to get going, so that the records request arrives while they
    // are under way.
    await new Promise((done) => setTimeout(done, 300));
    const asked = performance.now();
    const records = await server.rest('realTimeRecords', token);
    const waited = performance.now() - asked;
    // Read straight after the reply and before any other await, because `built` goes on rising as
    // reports finish. A value below 3 proves that at least one was still open.
    const stillBuilding = built < details.length;
    expect(records.status).toBe(200);
    expect(records.json<unknown[]>().length).toBeGreaterThan(0);
    expect(stillBuilding).toBe(true);
    expect(waited).toBeLessThan(1500);
    for (const reply of await Promise.all(details)) {
      expect(reply.status).toBe(200);
      expect(reply.length).toBeGreaterThan(20 * MB);
      // A report ends with its `stops` list: either a last object closes it, or the list is empty.
      expect(reply.tail).toMatch(/\}\]\}$|"stops":\[\]\}$/);
    }
  });

  it('streams a long reply as the same JSON as the rows it is built from, and a cut one still halves it', async () => {
    const period = { startDate: START - 40 * DAY, endDate: START };
    const reply = await server.rest('rep_overspeed/details/3001', token, { method: 'POST', body: period });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.text.length).toBeGreaterThan(WHOLE_REPLY_LIMIT);
    // The same world, built whole in this process.
    const world = new SimulatorState({ seed: 1, vehicles: 30, clock: START }, 1);
    const profile = world.fleet.profiles.get(3001)!;
    const rows = world.reports.overspeedDetails(profile, period.startDate, period.endDate, START);
    // The rows are spread into arrays because they come as iterables, which JSON.stringify would
    // not write out as lists. The key order counts too, as the texts are compared character by
    // character.
    expect(reply.text).toBe(JSON.stringify({ coordinates: [...rows.coordinates], stops: [...rows.stops] }));

    await server.call('/__admin/faults', { body: { path: 'rep_overspeed/details/', truncated: true } });
    const cut = await server.rest('rep_overspeed/details/3001', token, { method: 'POST', body: period });
    // Half is rounded down: a reply of 101 characters would be cut to 50.
    expect(cut.text).toBe(reply.text.slice(0, Math.floor(reply.text.length / 2)));
  });
});
