/**
 * The four report lists at 1,000 and 10,000 rows and the alerts popover at 10,000 alerts, in
 * Debian's Chromium against the simulator (in a process of its own), whose reply faults answer the
 * list's request with the rows, held back 2.5 s: the screen comes in and its panel is pulled up
 * meanwhile, as a person does. Each case runs on a fresh page. Prints one `name: value unit` line
 * per figure, or `name: timed out after N ms` when its measure ran out of time.
 *
 *   npx tsx bench/report-lists.ts --app <local build>/browser [--sizes 1000,10000]
 *       [--lists path,overspeed,mileage,stop] [--alerts 10000] [--limit-ms 60000]
 *
 * `--alerts 0` leaves the popover out; `--lists ''` leaves the lists out.
 *
 * Per list and size (`<list>` one of path, overspeed, mileage, stop):
 * - `report-list-first-cards-ms-<list>-<N>`: from the end of the list's reply (the page's resource
 *   timing) to the first animation frame in which a card of the list is rendered with its text
 *   and not hidden;
 * - `report-list-longest-task-ms-<list>-<N>`: the longest task (long-task timing) from the reply
 *   until the end of the scrolling below, address replies included;
 * - `report-list-scroll-fps-<list>-<N>`: animation frames per second over 3 s of mouse-wheel
 *   scrolling down the list, half a second after the first cards;
 * - `report-list-dom-nodes-<list>-<N>`: nodes of the document (shadow roots included) after the
 *   scrolling;
 * - `report-list-heap-mib-<list>-<N>`: JS heap in use after a full collection, MiB.
 *
 * `alerts-popover-open-ms-<N>`: from the tap on the bell (its event's time stamp) to the first
 * frame showing an alert row of the popover with its text; `alerts-popover-longest-task-ms-<N>`
 * the longest task over that span.
 *
 * Each step has a time limit (`--limit-ms` for the list to show or the popover to open, 20 s for
 * the others). A step that runs out of it ends its case: that figure and the later ones of the
 * case print as timed out, and the page is closed.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium, longestTask, openBenchPage, type BenchPage } from './lib/browser';
import { figure, note, timedOutFigure } from './lib/figures';
import { readOptions, requireLocalBuild } from './lib/options';
import { call } from './lib/sim-client';
import { startSimulatorProcess } from './lib/sim-process';

/** The simulated clock's start, as in the browser tests: Thursday 24 December 2026, 10:00 in Tunis. */
const START_TIME = Date.parse('2026-12-24T10:00:00+01:00');
/** The first vehicle of the first group: the one the top bar's history link selects. */
const DEVICE = 3001;
const SCROLL_MS = 3000;
const STEP_LIMIT_MS = 20_000;
const MIB = 1024 * 1024;
/** How long the simulator holds the list's reply back, ms. */
const REPLY_LATENCY_MS = 2500;

type List = 'path' | 'overspeed' | 'mileage' | 'stop';

interface ListScreen {
  /** The list's request, under the REST base. */
  request: string;
  /** The link button's tooltip on the trips screen. */
  link: string;
  card: string;
  rows(count: number): unknown[];
}

/** Rows spread over the country's interior, each at a place of its own. */
function place(i: number): { lat: number; lng: number } {
  return { lat: +(34.2 + (i % 100) * 0.012).toFixed(6), lng: +(9.0 + Math.floor(i / 100) * 0.0123).toFixed(6) };
}

function trips(count: number, minutes: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const begin = START_TIME - (count - i) * minutes * 60_000;
    const from = place(i);
    const to = place(i + 1);
    return {
      beginPathTime: begin,
      endPathTime: begin + 25 * 60_000,
      pathDuration: 25 * 60,
      beginPathLatitude: from.lat,
      beginPathLongitude: from.lng,
      endPathLatitude: to.lat,
      endPathLongitude: to.lng,
      distanceDriven: 12.34 + (i % 50),
      maxSpeed: 80 + (i % 60),
      nextStopDurationStr: `${1 + (i % 50)} min`,
    };
  });
}

const SCREENS: Record<List, ListScreen> = {
  path: { request: 'paths/', link: 'Liste de trajets', card: 'app-path ion-card.trip-card', rows: (n) => trips(n, 40) },
  overspeed: {
    request: 'rep_overspeed/',
    link: 'Excés de vitesse',
    card: 'app-overspeed ion-card.overspeed-card',
    rows: (n) => trips(n, 40),
  },
  mileage: {
    request: 'mileage/',
    link: 'kilémotrage',
    card: 'app-mileage ion-card.mileage-card',
    rows: (n) =>
      Array.from({ length: n }, (_, i) => {
        const start = Date.parse('2026-12-24T00:00:00+01:00') - (n - 1 - i) * 86_400_000;
        return {
          startHour: start,
          endHour: start + 86_399_000,
          drivingDistance: 40 + (i % 300) * 0.77,
          drivingDurationStr: `${1 + (i % 9)} h ${String(i % 60).padStart(2, '0')} min`,
        };
      }),
  },
  stop: {
    request: 'stops/',
    link: 'Liste des arrêts',
    card: 'app-stop ion-card.stop-card',
    rows: (n) =>
      Array.from({ length: n }, (_, i) => {
        const begin = START_TIME - (n - i) * 30 * 60_000;
        const at = place(i);
        return {
          beginStopTime: begin,
          endStopTime: begin + 20 * 60_000,
          stopLatitude: at.lat,
          stopLongitude: at.lng,
          stopDurationStr: '20 min',
        };
      }),
  },
};

const ALERT_NAMES = ['SPEED', 'VIDANGE', 'DOC', 'POI', 'BRAKE', 'TIRE', 'TOW', 'BATTERY', 'ZONE', 'INGNITION_V0'];

function alerts(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const at = place(i);
    return {
      id: i + 1,
      name: ALERT_NAMES[i % ALERT_NAMES.length],
      count: 1 + (i % 7),
      lat: at.lat,
      lng: at.lng,
      createdAt: START_TIME - (count - i) * 60_000,
      matricule: `${100 + (i % 900)} TU ${1000 + (i % 9000)}`,
      deviceId: DEVICE,
    };
  });
}

/**
 * The page script (plain JS): the end of the list's reply, from the resource timing, the tap on
 * the bell, and the first frame in which an element of `selector` is rendered with its text.
 */
const PROBE = `((pattern, selector) => {
  const probe = {};
  window.__listProbe = probe;
  const path = new RegExp(pattern);
  try { performance.setResourceTimingBufferSize(1000000); } catch {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (probe.replyAt === undefined && path.test(new URL(entry.name).pathname)) probe.replyAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  addEventListener('mousedown', (event) => {
    if (probe.tapAt === undefined && event.target.closest && event.target.closest('ion-button.bell')) probe.tapAt = event.timeStamp;
  }, true);
  const rendered = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.textContent.trim() !== '' &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    const element = document.querySelector(selector);
    if (element && rendered(element)) probe.shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** Counts animation frames until \`__stopFrames()\` (plain JS). */
const FRAME_COUNTER = `(() => {
  window.__frames = 0;
  let counting = true;
  window.__stopFrames = () => { counting = false; return window.__frames; };
  requestAnimationFrame(function count() { if (!counting) return; window.__frames++; requestAnimationFrame(count); });
})()`;

/** Nodes of the document, shadow roots included (plain JS). */
const COUNT_NODES = `(() => {
  const count = (root) => {
    let total = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      total++;
      if (node.shadowRoot) total += count(node.shadowRoot);
    }
    return total;
  };
  return count(document);
})()`;

class TimedOut extends Error {
  constructor(
    readonly step: string,
    readonly limitMs: number,
  ) {
    super(`${step}: timed out after ${limitMs} ms`);
  }
}

/** The work's result, or TimedOut once `limitMs` have gone by (the work is left to fail quietly). */
async function within<T>(step: string, limitMs: number, work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimedOut(step, limitMs)), limitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits, polling from the bench's side, until the page's expression is truthy; gives its value. */
async function until<T>(page: Page, expression: string): Promise<T> {
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (value) return value;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits until the page's probe holds the start (the reply or the tap) and the shown times; gives them. */
function probeTimes<K extends 'replyAt' | 'tapAt'>(
  page: Page,
  step: string,
  limitMs: number,
  start: K,
): Promise<Record<K | 'shownAt', number>> {
  return within(
    step,
    limitMs,
    until(
      page,
      `window.__listProbe.shownAt !== undefined && window.__listProbe.${start} !== undefined && window.__listProbe`,
    ),
  );
}

interface Options {
  app: string;
  sizes: number[];
  lists: List[];
  alerts: number;
  limitMs: number;
}

function parseOptions(argv: string[]): Options {
  const numbers = (text: string) => text.split(',').filter(Boolean).map(Number);
  const options = readOptions<Options>(
    argv,
    {
      app: '',
      sizes: [1000, 10_000],
      lists: ['path', 'overspeed', 'mileage', 'stop'],
      alerts: 10_000,
      limitMs: 60_000,
    },
    {
      '--app': (value, o) => (o.app = value),
      '--sizes': (value, o) => (o.sizes = numbers(value)),
      '--lists': (value, o) => (o.lists = value.split(',').filter(Boolean) as List[]),
      '--alerts': (value, o) => (o.alerts = Number(value)),
      '--limit-ms': (value, o) => (o.limitMs = Number(value)),
    },
  );
  requireLocalBuild(options.app);
  for (const list of options.lists) {
    if (!(list in SCREENS)) throw new Error(`--lists: no list ${list} (path, overspeed, mileage, stop)`);
  }
  if (options.sizes.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--sizes takes whole numbers');
  if (!(options.limitMs > 0)) throw new Error('--limit-ms takes a number of ms');
  return options;
}

/** The browser, launched again when a page that ran out of time cannot be closed. */
class BrowserHolder {
  private browser?: Browser;

  async get(): Promise<Browser> {
    // A frozen page's heap stops growing at 4 GB (the page crashes) rather than taking the machine.
    this.browser ??= await launchChromium(['--js-flags=--max-old-space-size=4096']);
    return this.browser;
  }

  /** Closes the case's page; a page that does not close within 20 s takes the browser with it. */
  async closePage(bench: BenchPage): Promise<void> {
    try {
      await within('closing the page', STEP_LIMIT_MS, bench.close());
    } catch {
      note('the page did not close: the browser starts again');
      await this.close();
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    await within('closing the browser', STEP_LIMIT_MS, browser?.close() ?? Promise.resolve()).catch(() => {
      note('the browser did not close');
    });
  }
}

async function fault(url: string, body: unknown): Promise<void> {
  const reply = await call(url + '/__admin/faults', 'POST', {}, body);
  if (reply.status !== 200) throw new Error(`fault: ${reply.status} ${reply.text.slice(0, 200)}`);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('ion-input.username input, input[name="username"]').first().fill('demo');
  await page.locator('ion-input.password input, input[name="password"]').first().fill('demo');
  await page.getByRole('button', { name: /Connexion|Login/ }).click();
  await page.waitForURL(/\/client$/);
  await page.locator('.rt-group').first().waitFor({ state: 'attached' });
  await page
    .locator('ion-toast')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** Waits for the end of a page transition: the screen entered shows and the one left is hidden. */
async function entered(page: Page, shown: string, left: string): Promise<void> {
  await page.locator(`${shown}:not(.ion-page-hidden)`).waitFor({ state: 'attached' });
  await until(page, `!document.querySelector(${JSON.stringify(`${left}:not(.ion-page-hidden)`)})`);
}

/**
 * The figures of a case, printed in order: from the step that ran out of time on, each prints as
 * timed out; after a step that failed otherwise (a crashed page), as NaN.
 */
class CaseFigures {
  private end?: { limitMs?: number };
  private readonly values = new Map<string, number>();

  /** The case's name for the notes, and each figure's name and unit. */
  constructor(
    private readonly label: string,
    private readonly names: Array<[string, string]>,
  ) {}

  /** Runs a step unless an earlier one ended the case. */
  async step(work: () => Promise<void>): Promise<void> {
    if (this.end) return;
    try {
      await work();
    } catch (error) {
      this.end = { limitMs: error instanceof TimedOut ? error.limitMs : undefined };
      note(`${this.label}: ${(error as Error).message.split('\n')[0]}`);
    }
  }

  set(name: string, value: number): void {
    this.values.set(name, value);
  }

  print(): void {
    for (const [name, unit] of this.names) {
      const value = this.values.get(name);
      if (value !== undefined) figure(name, value, unit);
      else if (this.end?.limitMs !== undefined) timedOutFigure(name, this.end.limitMs);
      else figure(name, NaN, unit);
    }
  }
}

async function measureList(holder: BrowserHolder, url: string, list: List, size: number, limitMs: number) {
  const screen = SCREENS[list];
  const suffix = `${list}-${size}`;
  const [firstCards, longest, fps, nodes, heap] = [
    'first-cards-ms',
    'longest-task-ms',
    'scroll-fps',
    'dom-nodes',
    'heap-mib',
  ].map((name) => `report-list-${name}-${suffix}`);
  await call(url + '/__admin/faults', 'DELETE', {});
  // Held back long enough for the screen to come in and its panel to be pulled up, as a person does.
  await fault(url, { path: `${screen.request}${DEVICE}$`, reply: screen.rows(size), latency: REPLY_LATENCY_MS });
  const bench = await openBenchPage(await holder.get(), { clockOf: url });
  const { page, cdp } = bench;
  page.on('crash', () => note(`${suffix}: the page crashed`));
  const pattern = `/ws_pravik_all/${screen.request}${DEVICE}$`;
  await page.addInitScript({ content: `${PROBE}(${JSON.stringify(pattern)}, ${JSON.stringify(screen.card)})` });
  const figures = new CaseFigures(suffix, [
    [firstCards, 'ms'],
    [longest, 'ms'],
    [fps, 'fps'],
    [nodes, ''],
    [heap, 'MiB'],
  ]);
  const tag = screen.card.split(' ')[0];
  let replyAt = 0;
  await figures.step(() => within('signing in', 60_000, signIn(page, url)));
  await figures.step(() =>
    within(
      'the list screen',
      STEP_LIMIT_MS,
      (async () => {
        await page.locator('app-real-time ion-button.history').click();
        await entered(page, 'app-path', 'app-real-time');
        if (list !== 'path') {
          await page.locator('app-path .report-handle').getByRole('button', { name: screen.link, exact: true }).click();
          await entered(page, tag, 'app-path');
        }
        await page.locator(`${tag} .report-handle .report-title`).click();
        await until(
          page,
          `(() => { const info = document.querySelector(${JSON.stringify(`${tag} ion-card.report-info`)}); const box = info && info.getBoundingClientRect(); return !!box && box.top >= 0 && box.top < innerHeight - 40; })()`,
        );
        if (await page.evaluate('window.__listProbe.replyAt !== undefined')) {
          note(`${suffix}: the reply came before the panel was up`);
        }
      })(),
    ),
  );
  await figures.step(async () => {
    const probe = await probeTimes(page, 'the first cards', limitMs, 'replyAt');
    replyAt = probe.replyAt;
    figures.set(firstCards, probe.shownAt - probe.replyAt);
    await page.waitForTimeout(500);
  });
  await figures.step(async () => {
    const { frames, seconds, scrolled } = await within(
      'scrolling',
      STEP_LIMIT_MS + SCROLL_MS,
      scroll(page, screen.card),
    );
    note(`${suffix}: scrolled ${Math.round(scrolled)} px`);
    figures.set(fps, frames / seconds);
    const now = (await page.evaluate('performance.now()')) as number;
    figures.set(longest, await longestTask(page, replyAt, now));
  });
  await figures.step(async () => {
    figures.set(nodes, (await within('counting nodes', STEP_LIMIT_MS, page.evaluate(COUNT_NODES))) as number);
  });
  await figures.step(async () => {
    const used = await within(
      'reading the heap',
      STEP_LIMIT_MS,
      (async () => {
        await cdp.send('HeapProfiler.enable');
        for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      })(),
    );
    figures.set(heap, used / MIB);
  });
  figures.print();
  await holder.closePage(bench);
}

/** Mouse-wheel scrolling down the list's scrolling box for 3 s: frames drawn, seconds, pixels scrolled. */
async function scroll(page: Page, card: string): Promise<{ frames: number; seconds: number; scrolled: number }> {
  const box = (await page.evaluate(`(() => {
    const card = document.querySelector(${JSON.stringify(card)});
    const up = (node) => node.parentElement ?? node.parentNode?.host ?? null;
    for (let element = card && up(card); element; element = up(element)) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        window.__scroller = element;
        const box = element.getBoundingClientRect();
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, innerHeight);
        return { x: box.left + box.width / 2, y: (top + bottom) / 2, from: element.scrollTop };
      }
    }
    return null;
  })()`)) as { x: number; y: number; from: number } | null;
  if (!box) throw new Error('no scrolling box around the cards');
  await page.mouse.move(box.x, box.y);
  await page.evaluate(FRAME_COUNTER);
  const started = Date.now();
  while (Date.now() - started < SCROLL_MS) {
    await page.mouse.wheel(0, 240);
    await new Promise((done) => setTimeout(done, 16));
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = (await page.evaluate('window.__stopFrames()')) as number;
  const to = (await page.evaluate('window.__scroller.scrollTop')) as number;
  return { frames, seconds, scrolled: to - box.from };
}

async function measureAlerts(holder: BrowserHolder, url: string, count: number, limitMs: number) {
  const names = [`alerts-popover-open-ms-${count}`, `alerts-popover-longest-task-ms-${count}`];
  await call(url + '/__admin/faults', 'DELETE', {});
  await fault(url, { path: 'notifications', reply: alerts(count) });
  const bench = await openBenchPage(await holder.get(), { clockOf: url });
  const { page, cdp } = bench;
  page.on('crash', () => note(`alerts-${count}: the page crashed`));
  await page.addInitScript({ content: `${PROBE}('^$', 'ion-popover app-notifications .notification')` });
  const figures = new CaseFigures(
    `alerts-${count}`,
    names.map((name) => [name, 'ms']),
  );
  await figures.step(() => within('signing in', 60_000, signIn(page, url)));
  const bell = page.locator('app-real-time app-header ion-button.bell');
  await figures.step(() =>
    within(
      'the alerts on the bell',
      limitMs,
      bell.locator('ion-badge', { hasText: String(count) }).waitFor({ timeout: limitMs }),
    ),
  );
  await figures.step(async () => {
    const point = await within(
      'the bell',
      STEP_LIMIT_MS,
      bell.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...point, button: 'left', clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...point, button: 'left', clickCount: 1 });
    const probe = await probeTimes(page, 'the popover', limitMs, 'tapAt');
    figures.set(names[0], probe.shownAt - probe.tapAt);
    await page.waitForTimeout(300);
    figures.set(names[1], await longestTask(page, probe.tapAt, probe.shownAt));
  });
  figures.print();
  await holder.closePage(bench);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sim = await startSimulatorProcess({ clock: START_TIME, appDir: options.app, vehicles: 30 });
  const holder = new BrowserHolder();
  note(`Chromium ${(await holder.get()).version()}, app from ${options.app}`);
  try {
    for (const size of options.sizes) {
      for (const list of options.lists) {
        await measureList(holder, sim.url, list, size, options.limitMs);
      }
    }
    if (options.alerts > 0) await measureAlerts(holder, sim.url, options.alerts, options.limitMs);
  } finally {
    await holder.close();
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
