/**
 * Stands between the app and the simulator's reply of all real-time records, so that a bench
 * chooses what a refresh brings: the simulator's records as they are, every record new and
 * moved, or exactly the records of the previous reply (a parked fleet between two polls).
 */
import type { Page, Route } from 'playwright-core';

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

export class RecordsRoute {
  mode: RecordsMode = 'simulator';
  /** Replies served so far. */
  served = 0;
  private step = 0;
  private last: string | null = null;

  async install(page: Page): Promise<void> {
    await page.route(/\/ws_pravik_all\/realTimeRecords(\?.*)?$/, (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    if (this.mode === 'unchanged' && this.last !== null) {
      this.served++;
      await route.fulfill({ status: 200, contentType: 'application/json', body: this.last });
      return;
    }
    const response = await route.fetch();
    let body = await response.text();
    if (this.mode === 'moved' && response.ok()) {
      this.step++;
      body = JSON.stringify(moveRecords(JSON.parse(body) as RecordShape[], this.step));
    }
    if (response.ok()) this.last = body;
    this.served++;
    await route.fulfill({ response, body });
  }
}
