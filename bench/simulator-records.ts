/**
 * How long the simulator takes to answer every real-time record of a 20,000-vehicle fleet.
 * Run with `npx tsx bench/simulator-records.ts`; prints the median of a few runs.
 */
import { request } from 'node:https';
import { startSimulator } from '../simulator/server';
import { figure, median, note } from './lib/figures';

/**
 * Also ends the figure's name, so changing it renames the figure to, say,
 * simulator-realtime-records-5000.
 */
const VEHICLES = 20_000;
const RUNS = 7;

/**
 * Resolves with the whole body whatever the status code; only a failed request rejects, so callers
 * see an HTTP error as an ordinary reply.
 */
function call(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, rejectUnauthorized: false }, (res) => {
      // Chunks stay raw bytes until the end, because a multi-byte character split between two of
      // them would decode wrongly piece by piece.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, quiet: true, vehicles: VEHICLES });
  try {
    const signin = await call(
      `${sim.url}/ws_pravik_all/signin`,
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: 'demo', password: 'demo' }),
    );
    const token = (JSON.parse(signin.text) as { token: string }).token;
    const times: number[] = [];
    let count = 0;
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      // The span covers the request, the transfer, decoding the text and parsing the JSON, since
      // the time is pushed after the parse.
      const start = performance.now();
      const reply = await call(`${sim.url}/ws_pravik_all/realTimeRecords`, 'GET', {
        authorization: token,
        accept: 'application/json',
      });
      const records = JSON.parse(reply.text) as unknown[];
      times.push(performance.now() - start);
      count = records.length;
      bytes = reply.text.length;
    }
    note(
      `records per reply: ${count}, reply size: ${(bytes / 1e6).toFixed(1)} MB, first call: ${times[0].toFixed(0)} ms`,
    );
    // The first call stays among the seven times; the median, the fourth in order, keeps one slow
    // start from setting the figure.
    figure(`simulator-realtime-records-${VEHICLES}`, median(times), 'ms');
  } finally {
    await sim.close();
  }
}

void main();
