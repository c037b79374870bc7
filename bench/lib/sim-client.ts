/** Calls to the simulator's REST interface from the bench itself (self-signed HTTPS). */
import { Agent, request } from 'node:https';

/**
 * Shared by all calls: at most four connections per host are open at once, and further requests
 * wait in the agent for a free one.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4, rejectUnauthorized: false });
const REST = '/ws_pravik_all/';

export interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves with whatever status the server answers, 4xx and 5xx included; it rejects only when the
 * request itself fails. Entries in `headers` come last and replace the defaults.
 */
export function call(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        agent,
        headers: { accept: 'application/json', ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // Counts time without socket activity, not total duration. Destroying the request with an
    // error raises its `error` event, which rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${url}: no answer in 60 s`)));
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Turns a status outside 200 to 299 into an error that quotes the first 200 characters of the
 * reply. An empty reply gives null, whatever `T` says.
 */
async function json<T>(reply: Promise<Reply>, what: string): Promise<T> {
  const { status, text } = await reply;
  if (status < 200 || status >= 300) throw new Error(`${what}: status ${status} ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

export class SimClient {
  /**
   * Filled by `signIn`, which must have finished before `get` or `post` is called; `admin` doesn't
   * send it.
   */
  private token = '';

  constructor(readonly url: string) {}

  admin<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return json<T>(call(this.url + '/__admin/' + path, method, {}, body), `${method} /__admin/${path}`);
  }

  async signIn(username = 'demo', password = 'demo'): Promise<void> {
    const user = await json<{ token: string }>(
      call(this.url + REST + 'signin', 'POST', {}, { username, password }),
      'signin',
    );
    this.token = user.token;
  }

  get<T>(path: string): Promise<T> {
    return json<T>(call(this.url + REST + path, 'GET', { authorization: this.token }), `GET ${path}`);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return json<T>(call(this.url + REST + path, 'POST', { authorization: this.token }, body), `POST ${path}`);
  }
}

/**
 * Also cuts connections still in use, for every client, so call it after the last reply.
 */
export function closeAgent(): void {
  agent.destroy();
}
