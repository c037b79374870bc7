/**
 * Stands between the app and the simulator's reply of all real-time records, so that a bench
 * chooses what a refresh brings: the simulator's records as they are, every record new and
 * moved, or exactly the records of the previous reply (a parked fleet between two polls).
 */
import type { CDPSession } from 'playwright-core';

/** What the Fetch domain tells of a request paused at its response. */
interface PausedRequest {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
}

/** The path of the records request (a query may follow). */
const RECORDS_PATH = /\/ws_pravik_all\/realTimeRecords$/;

export type RecordsMode = 'simulator' | 'moved' | 'unchanged';

interface RecordShape {
  recordTime?: number;
  coordinate?: { lat: number; lng: number };
}

/** Each moved reply takes every position this far further north-east, degrees (about 30 m). */
export const STEP_DEG = 0.0003;
/** And every record time this much later, ms. */
export const STEP_MS = 20_000;

/** Every record of a reply moved `step` steps on: a new time and a new position (0, 0 stays). */
export function moveRecords<T extends RecordShape>(records: T[], step: number): T[] {
  return records.map((record) => {
    const moved = { ...record };
    if (typeof record.recordTime === 'number') moved.recordTime = record.recordTime + step * STEP_MS;
    const c = record.coordinate;
    if (c && c.lat !== 0 && c.lng !== 0) {
      moved.coordinate = {
        lat: Number((c.lat + step * STEP_DEG).toFixed(6)),
        lng: Number((c.lng + step * STEP_DEG).toFixed(6)),
      };
    }
    return moved;
  });
}

/**
 * Intercepts only the records requests, through the DevTools protocol's Fetch domain with a URL
 * pattern: every other request of the page and its workers (the reverse geocoder's above all)
 * goes to the network untouched, with no stop in the bench's process on its way.
 */
export class RecordsRoute {
  mode: RecordsMode = 'simulator';
  /** Replies served so far. */
  served = 0;
  private step = 0;
  private last: string | null = null;

  async install(cdp: CDPSession): Promise<void> {
    cdp.on('Fetch.requestPaused', (event) => {
      const paused = event as PausedRequest;
      void this.handle(cdp, paused).catch((error: unknown) => {
        console.error(`# records reply not served by the bench: ${(error as Error).message}`);
        void cdp.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => undefined);
      });
    });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*/ws_pravik_all/realTimeRecords*', requestStage: 'Response' }],
    });
  }

  private async handle(cdp: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (!RECORDS_PATH.test(new URL(event.request.url).pathname) || event.responseStatusCode === undefined) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    let status = event.responseStatusCode;
    let body: string;
    if (this.mode === 'unchanged' && this.last !== null) {
      status = 200;
      body = this.last;
    } else {
      const reply = await cdp.send('Fetch.getResponseBody', { requestId });
      body = reply.base64Encoded ? Buffer.from(reply.body, 'base64').toString('utf8') : reply.body;
      const ok = status >= 200 && status < 300;
      if (this.mode === 'moved' && ok) {
        this.step++;
        body = JSON.stringify(moveRecords(JSON.parse(body) as RecordShape[], this.step));
      }
      if (ok) this.last = body;
    }
    this.served++;
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: [{ name: 'Content-Type', value: 'application/json; charset=utf-8' }],
      body: Buffer.from(body, 'utf8').toString('base64'),
    });
  }
}
