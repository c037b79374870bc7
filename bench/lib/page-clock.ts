/**
 * The page's date follows the simulator's clock: `Date.now()`, `new Date()` and `Date()` give the
 * simulator's instant, moving on with real time from there, so that the screens' default periods
 * (today, this week) fall on the simulator's data whatever day the bench runs. Timers, animation
 * frames and `performance.now()` stay the browser's own, so that no figure is changed by it.
 */
import type { BrowserContext } from 'playwright-core';
import { call } from './sim-client';

/** The simulator's clock now, epoch ms. */
export async function simulatorNow(url: string): Promise<number> {
  const reply = await call(`${url}/__admin/clock`, 'GET');
  const now = reply.status === 200 ? (JSON.parse(reply.text) as { now?: unknown }).now : undefined;
  if (typeof now !== 'number') throw new Error(`the simulator's clock: ${reply.status} ${reply.text.slice(0, 200)}`);
  return now;
}

/** The page script (plain JS) that shifts the page's date by `offset` ms. */
export function shiftedDateScript(offset: number): string {
  return `(() => {
  const RealDate = Date;
  const offset = ${JSON.stringify(offset)};
  const now = () => RealDate.now() + offset;
  function SimulatedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new RealDate(...args);
  }
  Object.setPrototypeOf(SimulatedDate, RealDate);
  SimulatedDate.prototype = RealDate.prototype;
  SimulatedDate.now = now;
  globalThis.Date = SimulatedDate;
})();`;
}

/** Installs the shifted date in every page of the context, before the app's scripts run. */
export async function followSimulatorClock(context: BrowserContext, url: string): Promise<void> {
  const offset = (await simulatorNow(url)) - Date.now();
  await context.addInitScript({ content: shiftedDateScript(offset) });
}
