/**
 * The live refresh at fleet scale, in Debian's Chromium against the simulator, side by side with
 * a baseline in the same page: the map library and its marker clustering alone, moving the same
 * markers to the same new places with the same icons. Also memory over many refreshes and the
 * start-up times. Prints one `name: value unit` line per figure.
 *
 *   npx tsx bench/fleet.ts --app <local build>/browser [--sizes 1000,5000,20000] [--refreshes 100]
 *                          [--pois 1000] [--repeat 3] [--profile <dir>]
 *
 * The app must be built with the `local` configuration: its worker then shows its timings on
 * `window.__rtPerf`.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startSimulator } from '../simulator/server';
import {
  launchChromium,
  longestTask,
  mainThreadTime,
  openBenchPage,
  renderTimes,
  readMemory,
  tapUntil,
  type BenchPage,
  type MemoryReading,
} from './lib/browser';
import { figure, median, note } from './lib/figures';
import { fillPointInterests } from './lib/pois';
import { hotSpots, startProfile, stopProfile } from './lib/profile';
import { RecordsRoute } from './lib/records-route';
import { closeAgent, SimClient } from './lib/sim-client';

/** The simulated clock's start, as in the browser tests: Thursday 24 December 2026, 10:00 in Tunis. */
const START_TIME = Date.parse('2026-12-24T10:00:00+01:00');
/** The tag of the vehicle card. */
const CARD_TAG = 'app-popup-rt';
/** Longest wait for one refresh to settle (every address back and drawn). */
const SETTLE_TIMEOUT_MS = 300_000;

interface Options {
  app: string;
  sizes: number[];
  refreshes: number;
  pois: number;
  repeat: number;
  profileDir: string | null;
}

function parseOptions(argv: string[]): Options {
  const options: Options = {
    app: '',
    sizes: [1000, 5000, 20000],
    refreshes: 100,
    pois: 1000,
    repeat: 3,
    profileDir: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--app':
        options.app = resolve(value);
        i++;
        break;
      case '--sizes':
        options.sizes = value.split(',').map((s) => Number(s.trim()));
        i++;
        break;
      case '--refreshes':
        options.refreshes = Number(value);
        i++;
        break;
      case '--pois':
        options.pois = Number(value);
        i++;
        break;
      case '--repeat':
        options.repeat = Number(value);
        i++;
        break;
      case '--profile':
        options.profileDir = resolve(value);
        i++;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  if (!options.app || !existsSync(join(options.app, 'index.html'))) {
    throw new Error('--app must name a built app folder (with index.html), built with --configuration local');
  }
  if (options.sizes.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--sizes takes whole numbers');
  return options;
}

/** What the worker of the `local` build shows on `window.__rtPerf`. */
interface Marks {
  replies: number;
  replyAt: number;
  mergedAt: number;
  /** Main-thread time of the merges of the last reply (builds whose merges run in one task lack it). */
  mergeBusy?: number;
  passLastMarkerAt: number;
  lastMarkerAt: number;
  markerUpdates: number;
}

interface MarkerState {
  id: number;
  lat: number;
  lng: number;
  icon: { kind: string; options: Record<string, unknown> };
}

interface View {
  center: [number, number];
  zoom: number;
  rect: { left: number; top: number; width: number; height: number };
}

/** The app open in one page, with its records under the bench's control. */
class AppRun {
  readonly route = new RecordsRoute();
  /** Reverse-geocoding requests sent and not yet answered. */
  private geocoding = 0;
  private tapPoint = { x: 2, y: 2 };

  private constructor(
    readonly bench: BenchPage,
    readonly url: string,
  ) {}

  get page(): Page {
    return this.bench.page;
  }

  get cdp(): CDPSession {
    return this.bench.cdp;
  }

  static async open(browser: Browser, url: string): Promise<AppRun> {
    const run = new AppRun(await openBenchPage(browser), url);
    await run.route.install(run.page);
    const isGeocoding = (u: string) => u.includes('/nominatim/');
    run.page.on('request', (r) => {
      if (isGeocoding(r.url())) run.geocoding++;
    });
    const done = (r: { url(): string }) => {
      if (isGeocoding(r.url())) run.geocoding--;
    };
    run.page.on('requestfinished', done);
    run.page.on('requestfailed', done);
    return run;
  }

  /** Opens the app; gives the times (ms from the start of the page) at which the sign-in form showed and took taps. */
  async openToSignIn(): Promise<{ shown: number; interactive: number }> {
    await this.page.goto(this.url + '/');
    const handle = await this.page.waitForFunction(
      () => {
        const probes = (window as unknown as { __bench: { signinShownAt?: number } }).__bench;
        const input = document.querySelector('ion-input.username input, input[name="username"]');
        if (!input) return false;
        const box = input.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        probes.signinShownAt ??= performance.now();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(hit === input || input.contains(hit) || hit.closest('ion-input.username'))) return false;
        return { shown: probes.signinShownAt, interactive: performance.now() };
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as { shown: number; interactive: number };
  }

  /** Signs in; gives the page times of the click, the first marker drawn and the end of the first merge pass. */
  async signIn(): Promise<{ clickAt: number; firstMarkerAt: number; passDoneAt: number }> {
    await this.page.locator('ion-input.username input, input[name="username"]').first().fill('demo');
    await this.page.locator('ion-input.password input, input[name="password"]').first().fill('demo');
    await this.page.getByRole('button', { name: /Connexion|Login/ }).click();
    try {
      await this.page.waitForFunction(
        () => !!(window as unknown as { __rtPerf?: Marks }).__rtPerf && !!document.querySelector('#rtMap'),
        undefined,
        { polling: 100, timeout: 60_000 },
      );
    } catch {
      throw new Error(`after sign-in no real-time screen with its map and worker opened (at ${this.page.url()})`);
    }
    const firstMarkerAt = await this.page
      .waitForFunction(
        () => (document.querySelector('#rtMap .leaflet-marker-icon') ? performance.now() : false),
        undefined,
        { polling: 'raf', timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => {
        throw new Error(`no marker on the map within ${SETTLE_TIMEOUT_MS / 1000} s of the sign-in`);
      });
    await this.page
      .waitForFunction(
        () => {
          const marks = (window as unknown as { __rtPerf?: Marks }).__rtPerf;
          return !!marks && marks.replies > 0 && marks.mergedAt >= marks.replyAt;
        },
        undefined,
        { polling: 100, timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => {
        throw new Error(
          `the first records were not all merged within ${SETTLE_TIMEOUT_MS / 1000} s of the first marker`,
        );
      });
    const at = await this.page.evaluate(() => {
      const probes = (window as unknown as { __bench: { clicks: number[] } }).__bench;
      const marks = (window as unknown as { __rtPerf: Marks }).__rtPerf;
      return { clickAt: probes.clicks[probes.clicks.length - 1], passDoneAt: marks.passLastMarkerAt };
    });
    return { ...at, firstMarkerAt: (await firstMarkerAt.jsonValue()) as number };
  }

  marks(): Promise<Marks> {
    return this.page.evaluate(() => {
      const m = (window as unknown as { __rtPerf: Marks }).__rtPerf;
      return {
        replies: m.replies,
        replyAt: m.replyAt,
        mergedAt: m.mergedAt,
        mergeBusy: m.mergeBusy,
        passLastMarkerAt: m.passLastMarkerAt,
        lastMarkerAt: m.lastMarkerAt,
        markerUpdates: m.markerUpdates,
      };
    });
  }

  /** Waits until `replies` replies are handled, no address is outstanding and no marker moved for 300 ms. */
  async settle(replies: number): Promise<Marks> {
    const end = Date.now() + SETTLE_TIMEOUT_MS;
    let last = -1;
    let quiet = 0;
    while (Date.now() < end) {
      const marks = await this.marks();
      if (marks.replies >= replies && this.geocoding <= 0 && marks.markerUpdates === last) {
        quiet++;
        if (quiet >= 3) return marks;
      } else {
        quiet = 0;
      }
      last = marks.markerUpdates;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(
      `refresh ${replies} did not settle in ${SETTLE_TIMEOUT_MS / 1000} s (${this.geocoding} addresses outstanding)`,
    );
  }

  async findTapPoint(): Promise<void> {
    this.tapPoint = await this.page.evaluate(() =>
      (window as unknown as { __bench: { tapPoint(): { x: number; y: number } } }).__bench.tapPoint(),
    );
  }

  snapshot(): Promise<MarkerState[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __bench: { snapshotMarkers(): MarkerState[] } }).__bench.snapshotMarkers(),
    );
  }

  view(): Promise<View> {
    return this.page.evaluate(() => (window as unknown as { __bench: { appView(): View } }).__bench.appView());
  }

  /** One refresh run as the timer runs it, with taps going on until one is answered after the reply. */
  async refresh(): Promise<RefreshFigures> {
    const before = await this.marks();
    const timesBefore = await renderTimes(this.cdp);
    await this.page.evaluate(() => (window as unknown as { __rtPerf: { refresh(): void } }).__rtPerf.refresh());
    const taps = await tapUntil(
      this.page,
      this.cdp,
      this.tapPoint,
      () =>
        this.page.evaluate((replies) => {
          const marks = (window as unknown as { __rtPerf: Marks }).__rtPerf;
          const probes = (window as unknown as { __bench: { taps: number[] } }).__bench;
          return marks.replies > replies && probes.taps.some((t) => t > marks.replyAt);
        }, before.replies),
      SETTLE_TIMEOUT_MS,
    );
    const after = await this.settle(before.replies + 1);
    const timesAfter = await renderTimes(this.cdp);
    const answeredAt = taps.find((t) => t > after.replyAt) ?? NaN;
    const passEnd = after.passLastMarkerAt > after.replyAt ? after.passLastMarkerAt : after.mergedAt;
    return {
      pass: passEnd - after.replyAt,
      passBusy: after.mergeBusy ?? after.mergedAt - after.replyAt,
      merge: after.mergedAt - after.replyAt,
      settled: Math.max(after.lastMarkerAt, after.mergedAt) - after.replyAt,
      longestTask: await longestTask(this.page, after.replyAt, Math.max(after.lastMarkerAt, answeredAt)),
      tapAnswer: answeredAt - after.replyAt,
      mainThread: timesAfter.task - timesBefore.task,
      styleLayout: timesAfter.styleLayout - timesBefore.styleLayout,
      markerUpdates: after.markerUpdates - before.markerUpdates,
    };
  }

  /** The baseline: the same markers moved from `from` to `to` by the map library alone, in this page. */
  async baseline(from: MarkerState[], to: MarkerState[], view: View): Promise<BaselineFigures> {
    const byId = new Map(to.map((m) => [m.id, m]));
    const targets = from.map((m) => byId.get(m.id) ?? m);
    await this.page.evaluate(
      ([markers, v]) =>
        (
          window as unknown as { __bench: { baselineSetUp(m: MarkerState[], v: View): Promise<number> } }
        ).__bench.baselineSetUp(markers, v),
      [from, view] as const,
    );
    const busyBefore = await mainThreadTime(this.cdp);
    await this.page.evaluate(
      (markers) =>
        (window as unknown as { __bench: { baselineRun(m: MarkerState[]): void } }).__bench.baselineRun(markers),
      targets,
    );
    const taps = await tapUntil(
      this.page,
      this.cdp,
      this.tapPoint,
      () =>
        this.page.evaluate(() => {
          const run = (
            window as unknown as { __bench: { baseline: { startAt: number; endAt: number }; taps: number[] } }
          ).__bench;
          return run.baseline.endAt > 0 && run.taps.some((t) => t > run.baseline.startAt);
        }),
      SETTLE_TIMEOUT_MS,
    );
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const busyAfter = await mainThreadTime(this.cdp);
    const run = await this.page.evaluate(() => {
      const b = (window as unknown as { __bench: { baseline: { startAt: number; endAt: number } } }).__bench.baseline;
      return { startAt: b.startAt, endAt: b.endAt };
    });
    await this.page.evaluate(() =>
      (window as unknown as { __bench: { baselineTearDown(): void } }).__bench.baselineTearDown(),
    );
    const answeredAt = taps.find((t) => t > run.startAt) ?? NaN;
    return {
      move: run.endAt - run.startAt,
      longestTask: await longestTask(this.page, run.startAt, Math.max(run.endAt, answeredAt)),
      tapAnswer: answeredAt - run.startAt,
      mainThread: busyAfter - busyBefore,
    };
  }

  memory(): Promise<MemoryReading> {
    return readMemory(this.cdp, CARD_TAG);
  }

  close(): Promise<void> {
    return this.bench.close();
  }
}

interface RefreshFigures {
  /** Reply handled to the last marker update of its merges, ms. */
  pass: number;
  /** Main-thread time of the reply's merges, marker updates included, ms. */
  passBusy: number;
  /** Reply handled to the end of the merge pass, ms. */
  merge: number;
  /** Reply handled to the last marker update, addresses included, ms. */
  settled: number;
  longestTask: number;
  tapAnswer: number;
  /** Main-thread busy time from the refresh's start until it settled, ms. */
  mainThread: number;
  /** Of that, style recalculation and layout, ms. */
  styleLayout: number;
  markerUpdates: number;
}

interface BaselineFigures {
  move: number;
  longestTask: number;
  tapAnswer: number;
  mainThread: number;
}

function medianOf<T>(runs: T[], pick: (run: T) => number): number {
  return median(runs.map(pick));
}

async function benchOneSize(
  browser: Browser,
  sim: { url: string },
  client: SimClient,
  size: number,
  options: Options,
  startups: Array<{ shown: number; interactive: number }>,
): Promise<void> {
  await client.admin('POST', 'reset', { vehicles: size, clock: START_TIME });
  await client.signIn();
  const pois = await fillPointInterests(client, options.pois);
  note(`fleet of ${size} vehicles, ${pois} points of interest`);

  const run = await AppRun.open(browser, sim.url);
  try {
    startups.push(await run.openToSignIn());
    const signIn = await run.signIn();
    figure(`signin-to-first-marker-${size}`, signIn.firstMarkerAt - signIn.clickAt, 'ms');
    figure(`signin-to-markers-drawn-${size}`, signIn.passDoneAt - signIn.clickAt, 'ms');
    let marks = await run.settle(1);
    figure(`first-load-settled-${size}`, marks.lastMarkerAt - signIn.clickAt, 'ms');
    await run.findTapPoint();
    const tracked = (await run.snapshot()).length;
    note(`${tracked} vehicle markers on the map after the first refresh`);

    const memorySize = options.sizes[0];
    let first: MemoryReading | null = null;
    if (size === memorySize) first = await run.memory();

    // Every record new and moved, side by side with the baseline.
    const repeat = size >= 20_000 ? 1 : options.repeat;
    const refreshes: RefreshFigures[] = [];
    const baselines: BaselineFigures[] = [];
    for (let i = 0; i < repeat; i++) {
      run.route.mode = 'moved';
      const from = await run.snapshot();
      const view = await run.view();
      refreshes.push(await run.refresh());
      const to = await run.snapshot();
      baselines.push(await run.baseline(from, to, view));
    }
    if (options.profileDir) {
      // One more moved refresh under the profiler, apart from the measured ones.
      await startProfile(run.cdp);
      await run.refresh();
      const profile = await stopProfile(run.cdp);
      mkdirSync(options.profileDir, { recursive: true });
      const file = join(options.profileDir, `refresh-moved-${size}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      note(`profile of one moved refresh at ${size}: ${file}`);
      for (const line of await hotSpots(profile, options.app, 12)) note(line);
    }
    const busy = medianOf(refreshes, (r) => r.passBusy);
    const base = medianOf(baselines, (b) => b.move);
    note(`moved refresh at ${size}: ${medianOf(refreshes, (r) => r.markerUpdates)} marker updates`);
    figure(`refresh-pass-busy-${size}`, busy, 'ms');
    figure(
      `refresh-pass-${size}`,
      medianOf(refreshes, (r) => r.pass),
      'ms',
    );
    figure(
      `refresh-longest-task-${size}`,
      medianOf(refreshes, (r) => r.longestTask),
      'ms',
    );
    figure(
      `refresh-tap-answer-${size}`,
      medianOf(refreshes, (r) => r.tapAnswer),
      'ms',
    );
    figure(
      `refresh-settled-${size}`,
      medianOf(refreshes, (r) => r.settled),
      'ms',
    );
    figure(
      `refresh-main-thread-${size}`,
      medianOf(refreshes, (r) => r.mainThread),
      'ms',
    );
    figure(
      `refresh-style-layout-${size}`,
      medianOf(refreshes, (r) => r.styleLayout),
      'ms',
    );
    figure(`baseline-move-${size}`, base, 'ms');
    figure(
      `baseline-longest-task-${size}`,
      medianOf(baselines, (b) => b.longestTask),
      'ms',
    );
    figure(
      `baseline-tap-answer-${size}`,
      medianOf(baselines, (b) => b.tapAnswer),
      'ms',
    );
    figure(
      `baseline-main-thread-${size}`,
      medianOf(baselines, (b) => b.mainThread),
      'ms',
    );
    figure(`refresh-ratio-${size}`, busy / base);
    figure(
      `refresh-tap-ratio-${size}`,
      medianOf(refreshes, (r) => r.tapAnswer) / medianOf(baselines, (b) => b.tapAnswer),
    );

    // No record changed: what the app pays per vehicle between two polls of a parked fleet.
    run.route.mode = 'unchanged';
    const unchanged: RefreshFigures[] = [];
    for (let i = 0; i < Math.max(1, repeat); i++) unchanged.push(await run.refresh());
    const merge = medianOf(unchanged, (r) => r.passBusy);
    figure(`unchanged-merge-${size}`, merge, 'ms');
    figure(`unchanged-cost-per-vehicle-${size}`, (merge * 1000) / size, 'us');
    figure(
      `unchanged-tap-answer-${size}`,
      medianOf(unchanged, (r) => r.tapAnswer),
      'ms',
    );
    figure(`unchanged-tap-answer-per-vehicle-${size}`, (medianOf(unchanged, (r) => r.tapAnswer) * 1000) / size, 'us');
    figure(
      `unchanged-marker-updates-${size}`,
      medianOf(unchanged, (r) => r.markerUpdates),
      'updates',
    );

    if (first) {
      run.route.mode = 'moved';
      marks = await run.marks();
      note(`memory: ${options.refreshes} refreshes at ${size}, every record new and moved`);
      while (marks.replies < options.refreshes) {
        await run.refresh();
        marks = await run.marks();
      }
      const last = await run.memory();
      figure(`heap-after-1-refresh-${size}`, first.heapUsed / 2 ** 20, 'MiB');
      figure(`heap-after-${marks.replies}-refreshes-${size}`, last.heapUsed / 2 ** 20, 'MiB');
      figure(`heap-growth-${marks.replies}-refreshes-${size}`, (last.heapUsed - first.heapUsed) / 2 ** 20, 'MiB');
      figure(`dom-nodes-after-1-refresh-${size}`, first.domNodes, 'nodes');
      figure(`dom-nodes-after-${marks.replies}-refreshes-${size}`, last.domNodes, 'nodes');
      figure(`document-nodes-after-1-refresh-${size}`, first.documentNodes, 'nodes');
      figure(`document-nodes-after-${marks.replies}-refreshes-${size}`, last.documentNodes, 'nodes');
      figure(`live-cards-after-1-refresh-${size}`, first.elementsAlive, 'cards');
      figure(`live-cards-after-${marks.replies}-refreshes-${size}`, last.elementsAlive, 'cards');
      figure(`live-cards-per-vehicle-${size}`, last.elementsAlive / Math.max(1, tracked), 'cards');
    }
  } finally {
    await run.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sim = await startSimulator({
    port: 0,
    testMode: true,
    quiet: true,
    clock: START_TIME,
    appDir: options.app,
    vehicles: options.sizes[0],
  });
  const client = new SimClient(sim.url);
  const browser = await launchChromium();
  note(`Chromium ${browser.version()}, app from ${options.app}`);
  const startups: Array<{ shown: number; interactive: number }> = [];
  let failed = false;
  try {
    for (const size of options.sizes) {
      try {
        await benchOneSize(browser, sim, client, size, options, startups);
      } catch (error) {
        failed = true;
        note(`fleet of ${size}: ${(error as Error).message}`);
      }
    }
    if (startups.length > 0) {
      figure('startup-signin-shown', median(startups.map((s) => s.shown)), 'ms');
      figure('startup-signin-interactive', median(startups.map((s) => s.interactive)), 'ms');
    }
  } finally {
    await browser.close();
    await sim.close();
    closeAgent();
  }
  if (failed) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
