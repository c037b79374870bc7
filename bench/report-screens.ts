/**
 * The mileage and stops report screens in Debian's Chromium against the simulator, with replies
 * of a chosen size served through the simulator's reply faults. Prints one `name: value unit`
 * line per figure.
 *
 *   npx tsx bench/report-screens.ts --app <local build>/browser [--repeat 3] [--tasks]
 *
 * `--tasks` also prints each run's long tasks (start after the tap + duration, ms).
 *
 * - `mileage-draw-ms`: from the tap on a day's card (its details reply already waiting in the
 *   simulator: a day of 8,640 points ten seconds apart and 20 stops) until every point is on the
 *   map's point canvas and every stop marker and the day's line are on the map, median of the runs; each run after the first is a
 *   tap without Ctrl, so it also takes the previous day off. The details request's network time is in it.
 * - `mileage-draw-longest-task-ms`: the longest task (long-task timing, 50 ms and more) within that
 *   span, the highest of the runs; 0 means none reached 50 ms.
 * - `stops-list-geocoder-inflight-max`: the most reverse-geocoder requests under way at once (from
 *   the request until its reply's headers, all lookups of the app counted) while
 *   a list of 200 stops, none near a point of interest, gets its addresses (each answer held back
 *   100 ms by the simulator); `stops-list-geocoder-requests` how many went out in all.
 */
import type { Page, Request } from 'playwright-core';
import { startSimulator } from '../simulator/server';
import { launchChromium, longestTask, openBenchPage } from './lib/browser';
import { figure, median, note } from './lib/figures';
import { call } from './lib/sim-client';

/** The simulated clock's start, as in the browser tests: Thursday 24 December 2026, 10:00 in Tunis. */
const START_TIME = Date.parse('2026-12-24T10:00:00+01:00');
const DAY_POINTS = 8640;
const DAY_STOPS = 20;
const LIST_STOPS = 200;

function parseOptions(argv: string[]): { app: string; repeat: number; tasks: boolean } {
  const options = { app: '', repeat: 3, tasks: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--app') options.app = argv[++i];
    else if (argv[i] === '--repeat') options.repeat = Number(argv[++i]);
    else if (argv[i] === '--tasks') options.tasks = true;
  }
  if (!options.app) throw new Error('--app <local build>/browser is needed');
  return options;
}

/** A day of points ten seconds apart along a winding road, speeds from 0 to 130 km/h, and its stops. */
function dayDetails(dayStart: number): unknown {
  const points = Array.from({ length: DAY_POINTS }, (_, i) => ({
    lat: 36.6 + i * 0.00004,
    lng: 10.0 + 0.02 * Math.sin(i / 200),
    speed: Math.round(65 + 65 * Math.sin(i / 37)),
    date: dayStart + i * 10_000,
  }));
  const stops = Array.from({ length: DAY_STOPS }, (_, i) => ({
    beginStopTime: dayStart + i * 4_000_000,
    endStopTime: dayStart + i * 4_000_000 + 600_000,
    stopLatitude: points[i * 400].lat,
    stopLongitude: points[i * 400].lng,
    stopDurationStr: '10 min',
  }));
  return { points, stops };
}

/** Stops spread inland, far from every point of interest. */
function stopsList(): unknown[] {
  return Array.from({ length: LIST_STOPS }, (_, i) => ({
    beginStopTime: START_TIME - (LIST_STOPS - i) * 600_000,
    endStopTime: START_TIME - (LIST_STOPS - i) * 600_000 + 300_000,
    stopLatitude: 35.2 + (i % 20) * 0.02,
    stopLongitude: 9.3 + Math.floor(i / 20) * 0.02,
    stopDurationStr: '5 min',
  }));
}

async function fault(url: string, body: unknown): Promise<void> {
  const reply = await call(url + '/__admin/faults', 'POST', {}, body);
  if (reply.status !== 200) throw new Error(`fault: ${reply.status} ${reply.text.slice(0, 200)}`);
}

async function openReport(page: Page, tooltip: string, tag: string): Promise<void> {
  await page.locator(`app-path .report-handle`).getByRole('button', { name: tooltip, exact: true }).click();
  await page.waitForURL(/\/(mileage|stop)$/);
  await page.locator(`${tag}:not(.ion-page-hidden)`).waitFor();
  await page.waitForFunction(() => !document.querySelector('app-path:not(.ion-page-hidden)'));
}

async function signedInTrips(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('ion-input.username input, input[name="username"]').first().fill('demo');
  await page.locator('ion-input.password input, input[name="password"]').first().fill('demo');
  await page.getByRole('button', { name: /Connexion|Login/ }).click();
  await page.waitForURL(/\/client$/);
  await page.locator('.rt-group').first().waitFor({ state: 'attached' });
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await page.locator('app-real-time ion-button.history').click();
  await page.waitForURL(/\/path$/);
  await page.waitForFunction(() => !document.querySelector('app-real-time:not(.ion-page-hidden)'));
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sim = await startSimulator({ port: 0, testMode: true, quiet: true, clock: START_TIME, appDir: options.app });
  const browser = await launchChromium();
  note(`Chromium ${browser.version()}, app from ${options.app}`);
  try {
    // A day of 8,640 points and 20 stops.
    {
      const bench = await openBenchPage(browser, { clockOf: sim.url });
      const page = bench.page;
      await fault(sim.url, { path: 'mileage/details/', reply: dayDetails(START_TIME - 10 * 3_600_000) });
      await signedInTrips(page, sim.url);
      await openReport(page, 'kilémotrage', 'app-mileage');
      await page.locator('app-mileage .report-title').click();
      const cards = page.locator('app-mileage ion-card.mileage-card');
      await cards.first().waitFor();
      const times: number[] = [];
      let longest = 0;
      for (let run = 0; run < options.repeat; run++) {
        if (run > 0) {
          await page.locator('app-mileage .report-title').click();
          await page.waitForTimeout(600);
        }
        const card = cards.nth(run % (await cards.count()));
        await card.scrollIntoViewIfNeeded();
        const started = await page.evaluate(() => performance.now());
        await card.click();
        // Drawn: every point on the shared point canvas, every stop marker and the line on the map.
        const done = await page.waitForFunction(
          ([points, stops]) => {
            const canvas = document.querySelector<HTMLCanvasElement>('#mileageMap canvas.report-point-canvas');
            const drawn = (canvas?.dataset['points'] ?? '')
              .split(',')
              .filter(Boolean)
              .reduce((sum, item) => sum + Number(item.split(':')[1]), 0);
            return (
              drawn === points &&
              document.querySelectorAll('#mileageMap .leaflet-marker-pane img[src$="stop_smal.png"]').length ===
                stops &&
              !!document.querySelector('#mileageMap path[stroke="#0031D9"]') &&
              performance.now()
            );
          },
          [DAY_POINTS - 2, DAY_STOPS],
          { polling: 20, timeout: 120_000 },
        );
        const ended = (await done.jsonValue()) as number;
        await page.waitForTimeout(300);
        times.push(ended - started);
        if (options.tasks) {
          const tasks = await page.evaluate(
            ([a, b]) =>
              (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks
                .filter(([start]) => start >= a && start <= b)
                .map(([start, duration]) => `${Math.round(start - a)}+${Math.round(duration)}`),
            [started, ended],
          );
          note(`run ${run}: ${Math.round(ended - started)} ms, long tasks ${tasks.join(' ')}`);
        }
        longest = Math.max(longest, await longestTask(page, started, ended));
      }
      figure('mileage-draw-ms', median(times), 'ms');
      figure('mileage-draw-longest-task-ms', longest, 'ms');
      await bench.close();
      await call(sim.url + '/__admin/faults', 'DELETE', {});
    }

    // A list of 200 stops, each asking the reverse geocoder.
    {
      const bench = await openBenchPage(browser, { clockOf: sim.url });
      const page = bench.page;
      await fault(sim.url, { path: 'stops/', reply: stopsList() });
      await fault(sim.url, { path: '/nominatim/', latency: 100 });
      // Every lookup of the app shares one queue, so the most in flight counts all of them; the
      // requests sent only those of the list's stops. A lookup is under way from its request until
      // its reply's headers: the app sends the next one only once the whole reply is in, so this
      // never counts a lookup as over before the app does.
      let inFlight = 0;
      let most = 0;
      let listSent = 0;
      let listDone = 0;
      const geocoder = (address: string) => address.includes('/nominatim/reverse.php');
      const ofList = (address: string) => {
        const query = new URL(address).searchParams;
        const [lat, lng] = [Number(query.get('lat')), Number(query.get('lon'))];
        return lat >= 35.19 && lat <= 35.6 && lng >= 9.29 && lng <= 9.5;
      };
      const over = new WeakSet<object>();
      const finished = (request: Request) => {
        if (!geocoder(request.url()) || over.has(request)) return;
        over.add(request);
        inFlight--;
        if (ofList(request.url())) listDone++;
      };
      page.on('request', (request) => {
        if (!geocoder(request.url())) return;
        inFlight++;
        most = Math.max(most, inFlight);
        if (ofList(request.url())) listSent++;
      });
      page.on('response', (response) => finished(response.request()));
      page.on('requestfailed', finished);
      await signedInTrips(page, sim.url);
      await openReport(page, 'Liste des arrêts', 'app-stop');
      const deadline = Date.now() + 120_000;
      while (listDone < LIST_STOPS && Date.now() < deadline) await page.waitForTimeout(100);
      figure('stops-list-geocoder-inflight-max', most);
      figure('stops-list-geocoder-requests', listSent);
      await bench.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
