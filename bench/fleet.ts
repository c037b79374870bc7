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
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  launchChromium,
  longestTask,
  mainThreadTime,
  openBenchPage,
  renderTimes,
  signInInteractive,
  readMemory,
  startTapSampler,
  type BenchPage,
  type MemoryReading,
  type PageProbes,
} from './lib/browser';
import { figure, median, note } from './lib/figures';
import { readOptions, requireLocalBuild } from './lib/options';
import { fillPointInterests } from './lib/pois';
import { hotSpots, startProfile, stopProfile } from './lib/profile';
import { PageRequests } from './lib/page-requests';
import { RecordsRoute } from './lib/records-route';
import { startThreadTrace, stopThreadTrace } from './lib/threads';
import { closeAgent, SimClient } from './lib/sim-client';
import { startSimulatorProcess } from './lib/sim-process';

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
  const options = readOptions<Options>(
    argv,
    { app: '', sizes: [1000, 5000, 20000], refreshes: 100, pois: 1000, repeat: 3, profileDir: null },
    {
      '--app': (value, o) => (o.app = resolve(value)),
      '--sizes': (value, o) => (o.sizes = value.split(',').map((s) => Number(s.trim()))),
      '--refreshes': (value, o) => (o.refreshes = Number(value)),
      '--pois': (value, o) => (o.pois = Number(value)),
      '--repeat': (value, o) => (o.repeat = Number(value)),
      '--profile': (value, o) => (o.profileDir = resolve(value)),
    },
  );
  requireLocalBuild(options.app);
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
  /** The page's requests, its workers' included, from the browser's network events. */
  readonly requests: PageRequests;
  private tapPoint = { x: 2, y: 2 };

  private constructor(
    readonly bench: BenchPage,
    readonly url: string,
  ) {
    this.requests = new PageRequests(bench.page);
  }

  get page(): Page {
    return this.bench.page;
  }

  get cdp(): CDPSession {
    return this.bench.cdp;
  }

  static async open(browser: Browser, url: string): Promise<AppRun> {
    const run = new AppRun(await openBenchPage(browser), url);
    await run.route.install(run.cdp);
    return run;
  }

  /** Opens the app; gives the times (ms from the start of the page) at which the sign-in form showed and took taps. */
  async openToSignIn(): Promise<{ shown: number; interactive: number }> {
    await this.page.goto(this.url + '/');
    return signInInteractive(this.page);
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

  /**
   * Waits until `replies` replies are handled, no reverse-geocoder request is in flight (by the
   * browser's network events) and no marker moved for 300 ms.
   */
  async settle(replies: number): Promise<Marks> {
    const end = Date.now() + SETTLE_TIMEOUT_MS;
    let last = -1;
    let quiet = 0;
    let inFlight = 0;
    while (Date.now() < end) {
      const marks = await this.marks();
      inFlight = this.requests.geocoderInFlight;
      if (marks.replies >= replies && inFlight <= 0 && marks.markerUpdates === last) {
        quiet++;
        if (quiet >= 3) return marks;
      } else {
        quiet = 0;
      }
      last = marks.markerUpdates;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(
      `refresh ${replies} did not settle in ${SETTLE_TIMEOUT_MS / 1000} s (${inFlight} addresses in flight)`,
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

  /** The tap waits since the last reset, and the taps handled since `since`. */
  private probes(since: number): Promise<Pick<PageProbes, 'tapWaits' | 'taps'>> {
    return this.page.evaluate((from) => {
      const probes = (window as unknown as { __bench: PageProbes }).__bench;
      return { tapWaits: probes.tapWaits, taps: probes.taps.filter((t) => t >= from) };
    }, since);
  }

  /** Starts new counts of requests and tap waits. */
  private async resetCounts(): Promise<void> {
    this.requests.reset();
    await this.page.evaluate(() => (window as unknown as { __bench: PageProbes }).__bench.resetTaps());
  }

  /**
   * One refresh run as the timer runs it, with taps going on throughout (unless `taps` is
   * false) until every marker and address is drawn.
   */
  async refresh(taps = true): Promise<RefreshFigures> {
    const before = await this.marks();
    await this.resetCounts();
    const timesBefore = await renderTimes(this.cdp);
    const startedAt = await this.page.evaluate(() => {
      const at = performance.now();
      (window as unknown as { __rtPerf: { refresh(): void } }).__rtPerf.refresh();
      return at;
    });
    const sampler = taps ? startTapSampler(this.cdp, this.tapPoint) : null;
    let after: Marks;
    try {
      after = await this.settle(before.replies + 1);
    } finally {
      await sampler?.stop();
    }
    const timesAfter = await renderTimes(this.cdp);
    const probes = await this.probes(startedAt);
    const settledAt = Math.max(after.lastMarkerAt, after.mergedAt);
    const answeredAt = probes.taps.find((t) => t > after.replyAt) ?? NaN;
    const waits = probes.tapWaits.filter(([at]) => at >= startedAt && at <= settledAt).map(([, wait]) => wait);
    const passEnd = after.passLastMarkerAt > after.replyAt ? after.passLastMarkerAt : after.mergedAt;
    const net = this.requests;
    const failed = net.failed.length;
    return {
      pass: passEnd - after.replyAt,
      passBusy: after.mergeBusy ?? after.mergedAt - after.replyAt,
      merge: after.mergedAt - after.replyAt,
      settled: failed > 0 ? NaN : settledAt - after.replyAt,
      longestTask: await longestTask(this.page, after.replyAt, settledAt),
      tapAnswer: answeredAt - after.replyAt,
      tapAnswerMax: waits.length ? Math.max(...waits) : NaN,
      taps: waits.length,
      mainThread: timesAfter.task - timesBefore.task,
      styleLayout: timesAfter.styleLayout - timesBefore.styleLayout,
      markerUpdates: after.markerUpdates - before.markerUpdates,
      failedRequests: failed,
      failedKinds: [
        ...new Set(net.failed.map((f) => `${f.status} ${f.error} ${f.url.replace(/^https?:\/\/[^/]+/, '')}`)),
      ],
      geocoderInFlightMax: net.geocoderMax,
      geocoderSent: net.geocoderSent,
    };
  }

  /**
   * The baseline: the same markers moved from `from` to `to` by the map library alone, in this
   * page, one by one or in bulk, with taps going on throughout.
   */
  async baseline(
    from: MarkerState[],
    to: MarkerState[],
    view: View,
    mode: 'one-by-one' | 'bulk',
  ): Promise<BaselineFigures> {
    const byId = new Map(to.map((m) => [m.id, m]));
    const targets = from.map((m) => byId.get(m.id) ?? m);
    await this.page.evaluate(
      ([markers, v]) =>
        (
          window as unknown as { __bench: { baselineSetUp(m: MarkerState[], v: View): Promise<number> } }
        ).__bench.baselineSetUp(markers, v),
      [from, view] as const,
    );
    await this.resetCounts();
    const busyBefore = await mainThreadTime(this.cdp);
    await this.page.evaluate(
      ([markers, how]) =>
        (window as unknown as { __bench: { baselineRun(m: MarkerState[], mode: string): void } }).__bench.baselineRun(
          markers,
          how,
        ),
      [targets, mode] as const,
    );
    const sampler = startTapSampler(this.cdp, this.tapPoint);
    try {
      await this.page.waitForFunction(
        () => (window as unknown as { __bench: { baseline: { endAt: number } } }).__bench.baseline.endAt > 0,
        undefined,
        { polling: 50, timeout: SETTLE_TIMEOUT_MS },
      );
      // The moved markers drawn: two frames after the move.
      await this.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
      );
    } finally {
      await sampler.stop();
    }
    const busyAfter = await mainThreadTime(this.cdp);
    const run = await this.page.evaluate(() => {
      const b = (window as unknown as { __bench: { baseline: { startAt: number; endAt: number } } }).__bench.baseline;
      return { startAt: b.startAt, endAt: b.endAt };
    });
    await this.page.evaluate(() =>
      (window as unknown as { __bench: { baselineTearDown(): void } }).__bench.baselineTearDown(),
    );
    const probes = await this.probes(run.startAt);
    const answeredAt = probes.taps.find((t) => t > run.startAt) ?? NaN;
    const waits = probes.tapWaits.map(([, wait]) => wait);
    return {
      move: run.endAt - run.startAt,
      longestTask: await longestTask(this.page, run.startAt, Math.max(run.endAt, answeredAt)),
      tapAnswer: answeredAt - run.startAt,
      tapAnswerMax: waits.length ? Math.max(...waits) : NaN,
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
  /** Reply handled to the first tap handled after it, ms. */
  tapAnswer: number;
  /** The longest wait of a tap for its handler, of the taps sent from the refresh's start until it settled, ms. */
  tapAnswerMax: number;
  /** Taps sent in that span. */
  taps: number;
  /** Main-thread busy time from the refresh's start until it settled, ms. */
  mainThread: number;
  /** Of that, style recalculation and layout, ms. */
  styleLayout: number;
  markerUpdates: number;
  /** Requests refused, failed or answered with a status of 400 or more during the refresh. */
  failedRequests: number;
  failedKinds: string[];
  geocoderInFlightMax: number;
  geocoderSent: number;
}

interface BaselineFigures {
  move: number;
  longestTask: number;
  tapAnswer: number;
  tapAnswerMax: number;
  /** Main-thread busy time from the move's start until the moved markers were drawn, ms. */
  mainThread: number;
}

function medianOf<T>(runs: T[], pick: (run: T) => number): number {
  return median(runs.map(pick));
}

/** Prints the median of the runs and, when there are several, their smallest and largest value. */
function figureWithSpread(name: string, values: number[], unit = ''): void {
  figure(name, median(values), unit);
  if (values.length > 1) {
    figure(`${name}-min`, Math.min(...values), unit);
    figure(`${name}-max`, Math.max(...values), unit);
  }
}

/** Signs in on a page of its own and waits for the first load to settle. */
async function openSignedIn(
  browser: Browser,
  sim: { url: string },
): Promise<{ run: AppRun; startup: { shown: number; interactive: number } }> {
  const run = await AppRun.open(browser, sim.url);
  try {
    const startup = await run.openToSignIn();
    return { run, startup };
  } catch (error) {
    await run.close();
    throw error;
  }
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

  const { run, startup } = await openSignedIn(browser, sim);
  try {
    startups.push(startup);
    const signIn = await run.signIn();
    figure(`signin-to-first-marker-${size}`, signIn.firstMarkerAt - signIn.clickAt, 'ms');
    figure(`signin-to-markers-drawn-${size}`, signIn.passDoneAt - signIn.clickAt, 'ms');
    const marks = await run.settle(1);
    figure(`first-load-settled-${size}`, marks.lastMarkerAt - signIn.clickAt, 'ms');
    await run.findTapPoint();
    const tracked = (await run.snapshot()).length;
    note(`${tracked} vehicle markers on the map after the first refresh`);

    // Every record new and moved, side by side with the two baselines, in turns.
    const repeat = size >= 20_000 ? 1 : options.repeat;
    const refreshes: RefreshFigures[] = [];
    const oneByOne: BaselineFigures[] = [];
    const bulk: BaselineFigures[] = [];
    for (let i = 0; i < repeat; i++) {
      run.route.mode = 'moved';
      const from = await run.snapshot();
      const view = await run.view();
      refreshes.push(await run.refresh());
      const to = await run.snapshot();
      oneByOne.push(await run.baseline(from, to, view, 'one-by-one'));
      bulk.push(await run.baseline(from, to, view, 'bulk'));
    }
    // One more moved refresh under a browser trace, apart from the measured ones: the busy time of
    // the page's worker threads (the geocoder's requests and the reading of their replies), which
    // the main-thread figures leave out, beside the main thread's in the same trace (with
    // --profile a detailed trace, kept beside the profile, slower still).
    await startThreadTrace(browser, run.page, !!options.profileDir);
    await run.refresh(false);
    if (options.profileDir) mkdirSync(options.profileDir, { recursive: true });
    const threads = await stopThreadTrace(
      browser,
      options.profileDir ? join(options.profileDir, `refresh-moved-${size}.trace.json`) : undefined,
    );
    figure(`refresh-traced-main-thread-${size}`, threads.main, 'ms');
    figure(
      `refresh-traced-worker-threads-${size}`,
      threads.workers.reduce((a, b) => a + b, 0),
      'ms',
    );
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
    const pick = <T>(runs: T[], of: (run: T) => number) => runs.map(of);
    note(`moved refresh at ${size}: ${medianOf(refreshes, (r) => r.markerUpdates)} marker updates`);
    note(
      `moved refresh at ${size}: ${medianOf(refreshes, (r) => r.geocoderSent)} reverse-geocoder requests, ` +
        `${medianOf(refreshes, (r) => r.taps)} taps sampled`,
    );
    for (const kinds of new Set(refreshes.flatMap((r) => r.failedKinds))) note(`failed request: ${kinds}`);

    // The headline: the app's whole main-thread time for the refresh (from the refresh's start to
    // the last marker and address drawn: reply parsing, merges, change detection, address
    // replies, style, layout and paint) over the library's own main-thread time for moving the
    // same markers with the same icons and drawing them, in the same page and run.
    figureWithSpread(
      `refresh-main-thread-ratio-${size}`,
      refreshes.map((r, i) => r.mainThread / oneByOne[i].mainThread),
    );
    figureWithSpread(
      `refresh-floor-ratio-${size}`,
      refreshes.map((r, i) => r.mainThread / bulk[i].mainThread),
    );
    figureWithSpread(
      `refresh-main-thread-${size}`,
      pick(refreshes, (r) => r.mainThread),
      'ms',
    );
    figureWithSpread(
      `baseline-main-thread-${size}`,
      pick(oneByOne, (b) => b.mainThread),
      'ms',
    );
    figureWithSpread(
      `baseline-bulk-main-thread-${size}`,
      pick(bulk, (b) => b.mainThread),
      'ms',
    );
    figureWithSpread(
      `refresh-settled-${size}`,
      pick(refreshes, (r) => r.settled),
      'ms',
    );
    figure(`refresh-failed-requests-${size}`, Math.max(...pick(refreshes, (r) => r.failedRequests)), 'requests');
    figure(`geocoder-inflight-max-${size}`, Math.max(...pick(refreshes, (r) => r.geocoderInFlightMax)), 'requests');
    figure(`refresh-longest-task-${size}`, Math.max(...pick(refreshes, (r) => r.longestTask)), 'ms');
    figure(`refresh-tap-answer-max-${size}`, Math.max(...pick(refreshes, (r) => r.tapAnswerMax)), 'ms');
    figure(
      `refresh-tap-answer-${size}`,
      medianOf(refreshes, (r) => r.tapAnswer),
      'ms',
    );
    figure(
      `refresh-pass-busy-${size}`,
      medianOf(refreshes, (r) => r.passBusy),
      'ms',
    );
    figure(
      `refresh-pass-${size}`,
      medianOf(refreshes, (r) => r.pass),
      'ms',
    );
    figure(
      `refresh-style-layout-${size}`,
      medianOf(refreshes, (r) => r.styleLayout),
      'ms',
    );
    figure(
      `baseline-move-${size}`,
      medianOf(oneByOne, (b) => b.move),
      'ms',
    );
    figure(
      `baseline-bulk-move-${size}`,
      medianOf(bulk, (b) => b.move),
      'ms',
    );
    figure(`baseline-longest-task-${size}`, Math.max(...pick(oneByOne, (b) => b.longestTask)), 'ms');
    figure(`baseline-tap-answer-max-${size}`, Math.max(...pick(oneByOne, (b) => b.tapAnswerMax)), 'ms');

    // No record changed: what the app pays per vehicle between two polls of a parked fleet.
    run.route.mode = 'unchanged';
    const unchanged: RefreshFigures[] = [];
    for (let i = 0; i < Math.max(1, repeat); i++) unchanged.push(await run.refresh());
    const merge = medianOf(unchanged, (r) => r.passBusy);
    figure(`unchanged-merge-${size}`, merge, 'ms');
    figure(`unchanged-cost-per-vehicle-${size}`, (merge * 1000) / size, 'us');
    figure(
      `unchanged-main-thread-${size}`,
      medianOf(unchanged, (r) => r.mainThread),
      'ms',
    );
    figure(`unchanged-tap-answer-max-${size}`, Math.max(...pick(unchanged, (r) => r.tapAnswerMax)), 'ms');
    figure(
      `unchanged-marker-updates-${size}`,
      medianOf(unchanged, (r) => r.markerUpdates),
      'updates',
    );
  } finally {
    await run.close();
  }

  if (size === options.sizes[0]) await benchMemory(browser, sim, size, options);
}

/**
 * Memory over many refreshes, on a page of its own so that its readings (a forced collection,
 * the walk of the document, the search of live cards) slow nothing that is timed.
 */
async function benchMemory(browser: Browser, sim: { url: string }, size: number, options: Options): Promise<void> {
  const { run } = await openSignedIn(browser, sim);
  try {
    await run.signIn();
    let marks = await run.settle(1);
    await run.findTapPoint();
    const tracked = (await run.snapshot()).length;
    const first = await run.memory();
    const firstAt = marks.replies;
    run.route.mode = 'moved';
    note(`memory: ${options.refreshes} refreshes at ${size}, every record new and moved, on a page of its own`);
    while (marks.replies < options.refreshes) {
      await run.refresh(false);
      marks = await run.marks();
    }
    const last = await run.memory();
    figure(`heap-after-${firstAt}-refreshes-${size}`, first.heapUsed / 2 ** 20, 'MiB');
    figure(`heap-after-${marks.replies}-refreshes-${size}`, last.heapUsed / 2 ** 20, 'MiB');
    figure(`heap-growth-${marks.replies}-refreshes-${size}`, (last.heapUsed - first.heapUsed) / 2 ** 20, 'MiB');
    figure(`dom-nodes-after-${firstAt}-refreshes-${size}`, first.domNodes, 'nodes');
    figure(`dom-nodes-after-${marks.replies}-refreshes-${size}`, last.domNodes, 'nodes');
    figure(`document-nodes-after-${firstAt}-refreshes-${size}`, first.documentNodes, 'nodes');
    figure(`document-nodes-after-${marks.replies}-refreshes-${size}`, last.documentNodes, 'nodes');
    figure(`live-cards-after-${firstAt}-refreshes-${size}`, first.elementsAlive, 'cards');
    figure(`live-cards-after-${marks.replies}-refreshes-${size}`, last.elementsAlive, 'cards');
    figure(`live-cards-per-vehicle-${size}`, last.elementsAlive / Math.max(1, tracked), 'cards');
  } finally {
    await run.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // The simulator answers from a process of its own, so that the bench's own work never holds up
  // its replies.
  const sim = await startSimulatorProcess({ clock: START_TIME, appDir: options.app, vehicles: options.sizes[0] });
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
