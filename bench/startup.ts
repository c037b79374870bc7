/**
 * Start-up to an interactive sign-in screen, taken apart, over several cold page loads (a fresh
 * browser context each, so nothing comes from the cache), in Debian's Chromium against the
 * simulator with nothing stored. Prints the median, min and max of each figure.
 *
 *   npx tsx bench/startup.ts --app <local build>/browser [--loads 7] [--profile <dir>]
 *
 * Every time is ms from the page's navigation start:
 * - `cold-start-scripts-loaded`: the last script that the page fetched before the root component
 *   existed had arrived (download only; parse and evaluation are in the next figure);
 * - `cold-start-root-constructed`: the root component set its 2,000 ms splash timer, i.e. it was being
 *   constructed (everything before it: download, parse, evaluation, bootstrap, providers,
 *   initializers);
 * - `cold-start-splash-shown` / `cold-start-splash-gone`: the splash overlay entered / left the document;
 * - `cold-start-signin-shown` / `cold-start-signin-interactive`: as the fleet bench takes them (the user
 *   field has a size / a tap at its centre reaches it).
 * And the spans: `cold-start-splash-timer-late` (the timer's callback after its 2,000 ms),
 * `cold-start-timer-to-interactive` (the timer's end to interactive) and
 * `cold-start-interactive-over-splash` (interactive minus construction minus 2,000 ms: what the app
 * adds to the splash that the sign-in screen must wait for). Left out: the browser's own start, the
 * simulator's reply times (same host) and any phone platform (the browser build's ready is at once).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startSimulator } from '../simulator/server';
import { launchChromium, openBenchPage, signInInteractive } from './lib/browser';
import { figure, median, note } from './lib/figures';
import { readOptions, requireLocalBuild } from './lib/options';
import { hotSpots, startProfile, stopProfile } from './lib/profile';

/** The root component's splash time, ms (the page script looks for a timer of this length). */
const SPLASH_MS = 2000;
/** The page script that notes the splash timer and the overlay. */
const PROBES_SCRIPT = join(__dirname, 'lib', 'startup-probes.js');

interface Options {
  app: string;
  loads: number;
  profileDir: string | null;
}

function parseOptions(argv: string[]): Options {
  const options = readOptions<Options>(
    argv,
    { app: '', loads: 7, profileDir: null },
    {
      '--app': (value, o) => (o.app = resolve(value)),
      '--loads': (value, o) => (o.loads = Number(value)),
      '--profile': (value, o) => (o.profileDir = resolve(value)),
    },
  );
  requireLocalBuild(options.app);
  if (!Number.isInteger(options.loads) || options.loads < 1) throw new Error('--loads takes a whole number');
  return options;
}

interface Load {
  scriptsLoaded: number;
  rootConstructed: number;
  splashShown: number;
  splashTimerFired: number;
  splashGone: number;
  signinShown: number;
  interactive: number;
  scripts: number;
}

async function oneLoad(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
  profile: string | null,
  appDir: string,
): Promise<Load> {
  const bench = await openBenchPage(browser);
  try {
    const page = bench.page;
    await page.addInitScript({ path: PROBES_SCRIPT });
    page.on('pageerror', (error) => note(`page error: ${error.message}`));
    if (profile) await startProfile(bench.cdp);
    await page.goto(url + '/');
    const signIn = await signInInteractive(page);
    const seen = { signinShown: signIn.shown, interactive: signIn.interactive };
    if (profile) {
      const cpu = await stopProfile(bench.cdp);
      mkdirSync(profile, { recursive: true });
      const file = join(profile, 'startup.cpuprofile');
      writeFileSync(file, JSON.stringify(cpu));
      note(`profile of one start-up: ${file}`);
      for (const line of await hotSpots(cpu, appDir, 15)) note(line);
    }
    const marks = await page.evaluate(() => {
      const probes = (window as unknown as { __startup: Record<string, number> }).__startup;
      const before = probes['rootConstructed'] ?? Infinity;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
        .filter((e) => e.startTime < before) as PerformanceResourceTiming[];
      return {
        ...probes,
        scripts: scripts.length,
        scriptsLoaded: scripts.reduce((max, e) => Math.max(max, e.responseEnd), 0),
      };
    });
    return { ...seen, ...(marks as unknown as Omit<Load, 'signinShown' | 'interactive'>) };
  } finally {
    await bench.close();
  }
}

function spread(name: string, values: number[], unit = 'ms'): void {
  figure(name, median(values), unit);
  if (values.length > 1) {
    figure(`${name}-min`, Math.min(...values), unit);
    figure(`${name}-max`, Math.max(...values), unit);
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sim = await startSimulator({ port: 0, testMode: true, quiet: true, appDir: options.app, vehicles: 10 });
  const browser = await launchChromium();
  note(`Chromium ${browser.version()}, app from ${options.app}, ${options.loads} cold loads`);
  try {
    // One load first to warm the browser and the simulator, not counted.
    await oneLoad(browser, sim.url, null, options.app);
    const loads: Load[] = [];
    for (let i = 0; i < options.loads; i++) loads.push(await oneLoad(browser, sim.url, null, options.app));
    if (options.profileDir) await oneLoad(browser, sim.url, options.profileDir, options.app);
    note(`${loads[0].scripts} scripts fetched before the root component existed`);
    const figures: Array<[string, (l: Load) => number]> = [
      ['scripts-loaded', (l) => l.scriptsLoaded],
      ['root-constructed', (l) => l.rootConstructed],
      ['splash-shown', (l) => l.splashShown],
      ['splash-gone', (l) => l.splashGone],
      ['signin-shown', (l) => l.signinShown],
      ['signin-interactive', (l) => l.interactive],
      ['splash-timer-late', (l) => l.splashTimerFired - l.rootConstructed - SPLASH_MS],
      ['timer-to-interactive', (l) => l.interactive - l.splashTimerFired],
      ['interactive-over-splash', (l) => l.interactive - l.rootConstructed - SPLASH_MS],
    ];
    for (const [name, pick] of figures) spread(`cold-start-${name}`, loads.map(pick));
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
