/**
 * A DevTools CPU profile of the page, and where its time went: self time by function, named
 * through the build's source maps where they can be read.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * Each sample is the id of the node on top of the stack at that moment, and the `timeDeltas` entry
 * at the same index is the time charged to it. All times are in microseconds.
 */
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>;
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this takes a sample every 0.2 ms. It has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile as unknown as CpuProfile;
}

interface Position {
  source: string | null;
  line: number | null;
  name: string | null;
}

/**
 * Takes the line and column as the profiler gives them, both counted from 0; the line in the
 * result counts from 1. Null means no map could be used, and callers then fall back to the names
 * in the built file.
 */
type Lookup = (file: string, line: number, column: number) => Position | null;

/** Reads `<file>.map` from the build folder with the source-map reader that the build tools bring, when present. */
function sourceMapLookup(appDir: string): Lookup {
  let reader: { SourceMapConsumer: new (map: unknown) => { originalPositionFor(p: object): Position } } | null = null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    reader = require('source-map-js');
  } catch {
    // Without the reader each lookup gives null, and the profile is still reported, by built file
    // and function.
    reader = null;
  }
  const consumers = new Map<string, { originalPositionFor(p: object): Position } | null>();
  return (file, line, column) => {
    if (!reader) return null;
    // Tests `has` rather than the value, because a file without a map is stored as null: disk and
    // parser are then used once per file, not once per node.
    if (!consumers.has(file)) {
      const path = join(appDir, file + '.map');
      consumers.set(
        file,
        existsSync(path) ? new reader.SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(file);
    // Source maps count lines from 1 but columns from 0, so only the line is shifted.
    return consumer ? consumer.originalPositionFor({ line: line + 1, column }) : null;
  };
}

/** The functions with the most self time, one text line each, and the source files with the most. */
export async function hotSpots(profile: CpuProfile, appDir: string, top: number): Promise<string[]> {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Self time per node. A function called from two places has two nodes, which the tables below
  // add up again by name and position.
  for (let i = 0; i < samples.length; i++) self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i] ?? 0));
  const lookup = sourceMapLookup(appDir);
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    // Nodes that were never on top of a sampled stack only link callers to callees.
    if (time === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // "(program)" is the renderer's own work outside scripts: style, layout, paint, parsing.
    if (functionName === '(idle)') continue;
    busy += time;
    const file = url ? url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '') : '';
    const original = file ? lookup(file, lineNumber, columnNumber) : null;
    // Cuts whatever precedes the first `src/` or `node_modules/`: `../../src/app/a.ts` becomes
    // `src/app/a.ts`. Code without a url is grouped as `(native)`.
    const source = original?.source ? original.source.replace(/^.*?(src\/|node_modules\/)/, '$1') : file || '(native)';
    const name = functionName || original?.name || '(anonymous)';
    const where = original?.line ? `${source}:${original.line}` : source;
    const key = `${name} ${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + time);
    const fileKey = source.replace(/^node_modules\/((?:@[^/]+\/)?[^/]+).*$/, 'node_modules/$1');
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + time);
  }
  // Time with callees, for the app's own functions: each sample counts once for every distinct
  // app function on its stack.
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; the walk from a sample to its callers needs the
  // reverse.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const appKey = new Map<number, string | null>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url ? url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '') : '';
    const original = file ? lookup(file, lineNumber, columnNumber) : null;
    const source = original?.source?.replace(/^.*?(src\/)/, '$1');
    appKey.set(
      node.id,
      source?.startsWith('src/') ? `${original?.name ?? functionName} ${source}:${original?.line}` : null,
    );
  }
  const inclusive = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    // The set keeps recursion from counting twice: a 200 µs sample on the stack a, b, a adds 200
    // to a and 200 to b, not 400 to a.
    const keys = new Set<string>();
    // Climbs from the sampled node to the root, which has no parent and so ends the loop.
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const key = appKey.get(id);
      if (key) keys.add(key);
    }
    for (const key of keys) inclusive.set(key, (inclusive.get(key) ?? 0) + (deltas[i] ?? 0));
  }
  const lines = [
    `profile: ${(busy / 1000).toFixed(0)} ms busy in ${((profile.endTime - profile.startTime) / 1000).toFixed(0)} ms`,
  ];
  // Percentages are of busy time, idle left out, not of the whole recording. The `total` rows
  // overlap, since a caller includes its callees, so they can add up to more than 100%.
  const rank = (table: Map<string, number>, label: string) => {
    for (const [key, time] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      lines.push(
        `  ${label} ${(time / 1000).toFixed(1).padStart(8)} ms ${((100 * time) / busy).toFixed(1).padStart(5)}%  ${key}`,
      );
    }
  };
  rank(inclusive, 'total');
  rank(byFunction, 'self');
  rank(byFile, 'file');
  return lines;
}
