/**
 * The trips screen with one day of 10-second track points (8,640 points, 20 stops) drawn on it, in
 * Debian's Chromium against the simulator. Prints one `name: value unit` line per figure:
 *
 * - `trip-draw-ms`: from the tap on the trip's card to the play button, the whole drawing (stop
 *   markers, 8,638 point markers, start and end markers, playback control, line, fit, replay
 *   marker). The details reply is served from memory by the bench, so no network time is in it;
 *   the zoom-18 address lookups of the stops answer later and are not in it.
 * - `trip-draw-longest-task-ms`: the longest task (long-task timing) over that span.
 * - `trip-pan-fps`: animation frames per second while the map, with the day on it, is dragged
 *   about for 3 s (headless, so a frame is counted when the page could paint one; no GPU).
 * - `replay-longest-task-ms`: the longest task over 5 s of a running replay and playback control.
 * - `report-timers-after-leave`: the replay's and the playback control's timers still alive 3 s
 *   after the screen was left in the middle of a replay.
 *
 *   npx tsx bench/trips.ts --app <local build>/browser
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startSimulator } from '../simulator/server';
import { launchChromium, longestTask, openBenchPage } from './lib/browser';
import { figure, note } from './lib/figures';

const START_TIME = Date.parse('2026-12-24T10:00:00+01:00');
const DAY_START = Date.parse('2026-12-23T00:00:00+01:00');
const POINTS = 8640;
const STOPS = 20;

/** A day's track wandering around Sousse, a point every 10 s, with stops every 432 points. */
function dayOfPoints(): { coordinates: unknown[]; stops: unknown[] } {
  const coordinates = [];
  const stops = [];
  let lat = 35.8;
  let lng = 10.55;
  let heading = 0;
  for (let i = 0; i < POINTS; i++) {
    const stopping = i % (POINTS / STOPS) < 12;
    const speed = stopping ? 0 : 30 + 60 * Math.abs(Math.sin(i / 97)) + (i % 211 === 0 ? 40 : 0);
    heading += Math.sin(i / 53) * 0.12;
    const metres = (speed / 3.6) * 10;
    lat += (metres * Math.cos(heading)) / 111_320;
    lng += (metres * Math.sin(heading)) / (111_320 * Math.cos((lat * Math.PI) / 180));
    coordinates.push({
      lat: +lat.toFixed(6),
      lng: +lng.toFixed(6),
      speed: Math.round(speed),
      date: DAY_START + i * 10_000,
    });
    if (i % (POINTS / STOPS) === 0) {
      stops.push({ stopLatitude: +lat.toFixed(6), stopLongitude: +lng.toFixed(6), stopDurationStr: '2 min' });
    }
  }
  return { coordinates, stops };
}

/** Counts the page's live timers by kind and delay; installed before the app's scripts (plain JS). */
const TIMER_PROBE = `(() => {
  const live = new Map();
  for (const [name, kind] of [['setTimeout', 'timeout'], ['setInterval', 'interval']]) {
    const impl = window[name];
    window[name] = function (handler, delay, ...rest) {
      let id;
      const run = kind === 'timeout' && typeof handler === 'function'
        ? function (...args) { live.delete(id); return handler.apply(this, args); }
        : handler;
      id = impl.call(this, run, delay, ...rest);
      live.set(id, { kind, delay: Number(delay) || 0 });
      return id;
    };
  }
  for (const name of ['clearTimeout', 'clearInterval']) {
    const impl = window[name];
    window[name] = function (id) { live.delete(id); return impl.call(this, id); };
  }
  window.__liveTimers = () => [...live.values()];
})();`;

/** Counts animation frames from now until `__stopFrames()` (plain JS). */
const FRAME_COUNTER = `(() => {
  window.__frames = 0;
  let counting = true;
  window.__stopFrames = () => { counting = false; return window.__frames; };
  requestAnimationFrame(function count() { if (!counting) return; window.__frames++; requestAnimationFrame(count); });
})()`;

/** The replay marker's 1000 ms steps and the playback control's 250 ms ticks alive in the page. */
const replayTimers = async (page: Page) =>
  (await page.evaluate(
    "window.__liveTimers().filter((t) => (t.kind === 'timeout' && t.delay === 1000) || (t.kind === 'interval' && t.delay === 250)).length",
  )) as number;

/** Frames per second while the map is dragged about for 3 s. */
async function panFps(page: Page): Promise<number> {
  const box = (await page.locator('#pathMap').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 3];
  await page.evaluate(FRAME_COUNTER);
  const panFrom = Date.now();
  let step = 0;
  while (Date.now() - panFrom < 3000) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      const dx = Math.sin((step + i) / 6) * 120;
      const dy = Math.cos((step + i) / 9) * 80;
      await page.mouse.move(cx + dx, cy + dy);
    }
    await page.mouse.up();
    step += 20;
  }
  const panSeconds = (Date.now() - panFrom) / 1000;
  const frames = (await page.evaluate('window.__stopFrames()')) as number;
  return frames / panSeconds;
}

async function main(): Promise<void> {
  const appAt = process.argv.indexOf('--app');
  const app = appAt >= 0 ? resolve(process.argv[appAt + 1]) : resolve('bench/.results/local/browser');
  const simulator = await startSimulator({ port: 0, testMode: true, quiet: true, clock: START_TIME, appDir: app });
  const browser = await launchChromium();
  try {
    const bench = await openBenchPage(browser, { clockOf: simulator.url });
    const { page } = bench;
    await page.addInitScript({ content: TIMER_PROBE });
    const day = dayOfPoints();
    const row = {
      beginPathTime: DAY_START,
      endPathTime: DAY_START + (POINTS - 1) * 10_000,
      pathDuration: (POINTS - 1) * 10,
      beginPathLatitude: (day.coordinates[0] as { lat: number }).lat,
      beginPathLongitude: (day.coordinates[0] as { lng: number }).lng,
      endPathLatitude: (day.coordinates[POINTS - 1] as { lat: number }).lat,
      endPathLongitude: (day.coordinates[POINTS - 1] as { lng: number }).lng,
      distanceDriven: 1234.5,
      maxSpeed: 130,
      nextStopDurationStr: '8 h 00 min',
    };
    await page.route('**/ws_pravik_all/paths/details/**', (route) => route.fulfill({ json: day }));
    await page.route(/\/ws_pravik_all\/paths\/\d+$/, (route) => route.fulfill({ json: [row] }));

    await page.goto(simulator.url + '/');
    await page.locator('ion-input.username input, input[name="username"]').first().fill('demo');
    await page.locator('ion-input.password input, input[name="password"]').first().fill('demo');
    await page.getByRole('button', { name: /Connexion|Login/ }).click();
    await page.locator('.rt-group').first().waitFor({ state: 'attached' });
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.locator('app-real-time ion-button.history').click();
    await page.locator('#pathMap.leaflet-container').waitFor();
    await page.locator('app-path .trip-card').first().waitFor();
    await page.locator('app-path .report-title').click();
    await page.waitForTimeout(800);
    // The same drag over the same screen without the trip: the map and its tiles alone.
    await page.locator('app-path .report-title').click();
    await page.waitForTimeout(800);
    figure('map-pan-fps-without-trip', await panFps(page), 'fps');
    await page.locator('app-path .report-title').click();
    await page.waitForTimeout(800);

    const tapAt = await page.evaluate(() => performance.now());
    await page.locator('app-path .trip-card').first().click();
    await page.locator('app-path .replay-play').waitFor({ timeout: 120_000 });
    const drawnAt = await page.evaluate(() => performance.now());
    const points = await page.locator('#pathMap canvas.report-point-canvas').getAttribute('data-points');
    const stops = await page.locator('#pathMap img[src$="stop_smal.png"]').count();
    note(`point markers drawn (icon:count): ${points}; stops: ${stops}`);
    figure('trip-draw-ms', drawnAt - tapAt, 'ms');
    await page.waitForTimeout(300);
    figure('trip-draw-longest-task-ms', await longestTask(page, tapAt, drawnAt), 'ms');
    if (process.env['TRIPS_TASKS']) {
      note(
        JSON.stringify(
          await page.evaluate(
            ([a, b]) =>
              (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks
                .filter(([start, d]) => start + d >= a && start <= b)
                .map(([start, d]) => [Math.round(start - a), Math.round(d)]),
            [tapAt, drawnAt],
          ),
        ),
      );
    }

    figure('trip-pan-fps', await panFps(page), 'fps');

    const replayFrom = await page.evaluate(() => performance.now());
    await page.locator('app-path .replay-play').click();
    await page.locator('#pathMap .track-playback-play').click();
    await page.waitForTimeout(5000);
    const replayTo = await page.evaluate(() => performance.now());
    figure('replay-longest-task-ms', await longestTask(page, replayFrom, replayTo), 'ms');
    note(`replay timers while running: ${await replayTimers(page)}`);

    await page.locator('app-path app-header ion-button.realtime').click();
    await page.waitForURL(/\/client$/);
    await page.waitForTimeout(3000);
    figure('report-timers-after-leave', await replayTimers(page));
    await bench.close();
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
