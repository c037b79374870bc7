/**
 * Busy time by thread of the page's renderer, from a browser trace: the page's main thread and
 * each of its worker threads (a trace slows what it records, so it is taken on a run of its own).
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The top-level task events of the scheduler, whichever name this browser's version gives them. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'ThreadPool_RunTask']);

/**
 * Starts a trace of the scheduler's tasks; `detailed` adds the renderer's own events (loading,
 * scripts, rendering), which slow it more, for a trace kept to be read.
 */
export async function startThreadTrace(browser: Browser, page: Page, detailed = false): Promise<void> {
  const categories = ['toplevel', 'devtools.timeline'];
  if (detailed) categories.push('disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading');
  await browser.startTracing(page, { categories });
}

/**
 * Milliseconds of tasks run on the renderer's main thread and on each of its dedicated workers;
 * the whole trace goes to `file` when one is given.
 */
export async function stopThreadTrace(browser: Browser, file?: string): Promise<{ main: number; workers: number[] }> {
  const text = (await browser.stopTracing()).toString('utf8');
  if (file) writeFileSync(file, text);
  const trace = JSON.parse(text) as { traceEvents: TraceEvent[] };
  const names = new Map<string, string>();
  for (const event of trace.traceEvents) {
    if (event.ph === 'M' && event.name === 'thread_name')
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  // The scheduler's task events nest (a task of one name inside one of another), so only those
  // that lie inside no other one are counted.
  const tasks = trace.traceEvents
    .filter((event) => event.ph === 'X' && TASK_EVENTS.has(event.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const busy = new Map<string, number>();
  const openUntil = new Map<string, number>();
  for (const event of tasks) {
    const thread = `${event.pid}:${event.tid}`;
    const end = event.ts + (event.dur ?? 0);
    if (event.ts < (openUntil.get(thread) ?? -Infinity)) continue;
    openUntil.set(thread, end);
    busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const threads = [...busy].map(([thread, ms]) => ({ name: names.get(thread) ?? '', pid: thread.split(':')[0], ms }));
  // The page's renderer is the one whose main thread worked most.
  const main = threads.filter((t) => t.name === 'CrRendererMain').sort((a, b) => b.ms - a.ms)[0];
  if (!main) return { main: NaN, workers: [] };
  const workers = threads.filter((t) => t.pid === main.pid && t.name.startsWith('DedicatedWorker')).map((t) => t.ms);
  return { main: main.ms, workers };
}
