/** A small HTTPS client for the tests: it accepts the simulator's self-signed certificate. */
import { request } from 'node:https';
import { startSimulator, type Simulator, type SimulatorOptions } from '../server';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Parses on demand and throws if the text is not JSON, so a damaged body can still be examined
   * through text.
   */
  json<T = unknown>(): T;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Gives up (rejects) after this many ms. */
  timeout?: number;
}

/**
 * Resolves for any HTTP status, errors included; it rejects only when the connection fails, breaks
 * off or times out.
 */
export function call(base: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined;
  // Only undefined means no body. A null is sent as the JSON text null and makes the default
  // method POST.
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          // Joined before decoding, so a character whose bytes are split over two chunks stays
          // whole.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: <T>() => JSON.parse(text) as T });
        });
      },
    );
    req.on('error', reject);
    if (options.timeout !== undefined) {
      // The timeout event alone does not end a request; destroying it with an error is what leads
      // to the rejection. The time counts socket inactivity, not total duration.
      req.setTimeout(options.timeout, () => req.destroy(new Error('timed out')));
    }
    req.end(payload);
  });
}

/** The simulated clock of every test: Thursday 24 December 2026, 10:00 local time. */
export const START = Date.parse('2026-12-24T10:00:00+01:00');

export interface TestServer {
  sim: Simulator;
  call(path: string, options?: CallOptions): Promise<Reply>;
  /** Signs in and returns the account's token. */
  token(username?: string): Promise<string>;
  /** An authorised call of the REST interface. */
  rest(path: string, token: string, options?: CallOptions): Promise<Reply>;
}

/**
 * The caller's options come last and win, even when undefined: passing clock as undefined brings
 * back a running clock.
 */
export async function startTestServer(options: SimulatorOptions = {}): Promise<TestServer> {
  const sim = await startSimulator({
    port: 0,
    quiet: true,
    testMode: true,
    clock: START,
    appDir: '/nonexistent',
    ...options,
  });
  const server: TestServer = {
    sim,
    call: (path, o) => call(sim.url, path, o),
    async token(username = 'demo') {
      const reply = await call(sim.url, '/ws_pravik_all/signin', { body: { username, password: 'demo' } });
      if (reply.status !== 200) {
        // Fails here with the status, rather than later through an undefined token.
        throw new Error(`sign-in of ${username}: ${reply.status}`);
      }
      return reply.json<{ token: string }>().token;
    },
    // Takes the path without a leading slash. Headers are merged after the spread, so extra ones
    // do not drop the token, though a caller can still override it.
    rest: (path, token, o = {}) =>
      call(sim.url, `/ws_pravik_all/${path}`, {
        ...o,
        headers: { authorization: token, accept: 'application/json', ...o.headers },
      }),
  };
  return server;
}
