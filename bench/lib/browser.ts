/** Debian's Chromium driven through playwright-core, with the DevTools protocol at hand. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { followSimulatorClock } from './page-clock';

/** The page script that records long tasks and taps and holds the baseline. */
const PROBES_SCRIPT = join(__dirname, 'page-probes.js');

/** The phone-sized window of the browser tests. */
export const VIEWPORT = { width: 390, height: 844 };

/** Debian's Chromium, headless; `extraArgs` go to its command line after the usual ones. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', ...extraArgs],
  });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context and page, with the page script that records long tasks and taps. With
 * `clockOf` (a simulator's address), the page's date follows that simulator's clock.
 */
export async function openBenchPage(browser: Browser, options: { clockOf?: string } = {}): Promise<BenchPage> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    timezoneId: 'Africa/Tunis',
    locale: 'fr-FR',
    geolocation: { latitude: 36.8065, longitude: 10.1815, accuracy: 20 },
    permissions: ['geolocation'],
  });
  if (options.clockOf) await followSimulatorClock(context, options.clockOf);
  await context.addInitScript({ path: PROBES_SCRIPT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  };
}

/** What the page script keeps on `window.__bench`. */
export interface PageProbes {
  longTasks: Array<[number, number]>;
  /** Page times at which taps were handled. */
  taps: number[];
  /** Each tap since the last `resetTaps`: its dispatch time and how long it waited for its handler, ms. */
  tapWaits: Array<[number, number]>;
  resetTaps(): void;
}

/** The longest long task that overlaps [from, to] (page times, ms); 0 when none reached 50 ms. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { __bench: PageProbes }).__bench.longTasks
        .filter(([start, duration]) => start + duration >= a && start <= b)
        .reduce((max, [, duration]) => Math.max(max, duration), 0),
    [from, to],
  );
}

/** Main-thread busy time so far, ms (the renderer's task time from the DevTools protocol). */
export async function mainThreadTime(cdp: CDPSession): Promise<number> {
  return (await renderTimes(cdp)).task;
}

/** The renderer's task time and, of it, style and layout time so far, ms. */
export async function renderTimes(cdp: CDPSession): Promise<{ task: number; styleLayout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { task: value('TaskDuration'), styleLayout: value('RecalcStyleDuration') + value('LayoutDuration') };
}

export interface MemoryReading {
  /** JS heap in use after a full collection, bytes. */
  heapUsed: number;
  /** Every DOM node alive, attached or not. */
  domNodes: number;
  /** The nodes of the document, shadow roots included. */
  documentNodes: number;
  /** Elements alive with the given tag (after the collection). */
  elementsAlive: number;
}

/** Collects garbage, then reads the heap, the DOM counters and the live elements of one tag. */
export async function readMemory(cdp: CDPSession, tag: string): Promise<MemoryReading> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const documentNodes = countNodes(root);
  await cdp.send('DOM.disable');
  const elementsAlive = await countLiveElements(cdp, tag);
  return { heapUsed: heap.usedSize, domNodes: counters.nodes, documentNodes, elementsAlive };
}

interface DomNode {
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
  templateContent?: DomNode;
}

function countNodes(node: DomNode): number {
  let count = 1;
  for (const child of node.children ?? []) count += countNodes(child);
  for (const shadow of node.shadowRoots ?? []) count += countNodes(shadow);
  if (node.contentDocument) count += countNodes(node.contentDocument);
  if (node.templateContent) count += countNodes(node.templateContent);
  return count;
}

/** Elements of the tag that are still reachable, in the document or not (`Runtime.queryObjects`). */
export async function countLiveElements(cdp: CDPSession, tag: string): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype', objectGroup: 'bench' });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
    objectGroup: 'bench',
  });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // The prototypes of the element classes are in the list too, and throw on `localName`.
    functionDeclaration: `function (tag) {
      return this.filter((e) => { try { return e.localName === tag; } catch { return false; } }).length;
    }`,
    arguments: [{ value: tag }],
    returnByValue: true,
    objectGroup: 'bench',
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  if (counted.exceptionDetails) throw new Error(`counting ${tag}: ${counted.exceptionDetails.text}`);
  return counted.result.value as number;
}

/**
 * Taps (mouse press and release through the DevTools protocol) at one point again and again,
 * each tap waiting for the page to take the previous one, until `done` holds; gives the page
 * times at which the taps were handled.
 */
export async function tapUntil(
  page: Page,
  cdp: CDPSession,
  point: { x: number; y: number },
  done: () => Promise<boolean>,
  timeoutMs: number,
): Promise<number[]> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...point, button: 'left', clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...point, button: 'left', clickCount: 1 });
    if (await done()) break;
  }
  return page.evaluate(() => (window as unknown as { __bench: PageProbes }).__bench.taps.slice());
}

/**
 * Taps at one point again and again, each one waiting for the page to take the previous one and
 * then `gapMs` more, until stopped: the page records how long each waited for its handler.
 */
export function startTapSampler(
  cdp: CDPSession,
  point: { x: number; y: number },
  gapMs = 16,
): { stop(): Promise<number> } {
  let running = true;
  let taps = 0;
  const loop = (async () => {
    while (running) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...point, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...point, button: 'left', clickCount: 1 });
      taps++;
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return taps;
    },
  };
}

/**
 * Waits until the sign-in form's user field shows and a tap at its middle would reach it; gives
 * the page times (ms from the page's start) at which it first showed and took taps.
 */
export async function signInInteractive(page: Page): Promise<{ shown: number; interactive: number }> {
  const handle = await page.waitForFunction(
    () => {
      const state = window as unknown as { __signinShownAt?: number };
      const input = document.querySelector('ion-input.username input, input[name="username"]');
      if (!input) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      state.__signinShownAt ??= performance.now();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === input || input.contains(hit) || hit.closest('ion-input.username'))) return false;
      return { shown: state.__signinShownAt, interactive: performance.now() };
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { shown: number; interactive: number };
}
