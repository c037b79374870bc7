/**
 * Sizes of a production build: the initial JavaScript (the scripts and module preloads that
 * index.html names), raw and gzip, and the largest lazy chunk.
 * Run with `npx tsx bench/bundle.ts <build>/browser`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure, note } from './lib/figures';

export interface BundleSizes {
  initialRaw: number;
  initialGzip: number;
  initialFiles: string[];
  largestLazy: { file: string; raw: number; gzip: number } | null;
  lazyCount: number;
}

/** The scripts that index.html names: `<script src>` and `<link rel="modulepreload">`. */
export function scriptsOfIndex(indexHtml: string): string[] {
  const names = new Set<string>();
  for (const match of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) names.add(match[1]);
  for (const match of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)) {
    const href = /\bhref="([^"]+\.js)"/.exec(match[0]);
    if (href) names.add(href[1]);
  }
  return [...names].map((name) => name.replace(/^\.?\//, ''));
}

/** The chunks that a chunk imports statically (`from "./x.js"`, `import "./x.js"`), not `import("./x.js")`. */
export function staticImports(source: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) found.add(match[1]);
  return [...found];
}

/**
 * Every .js file loaded before the app starts: the scripts of index.html and, transitively, what
 * they import statically (the build names only some of them as module preloads).
 */
export function initialScripts(browserDir: string): string[] {
  const start = scriptsOfIndex(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  const seen = new Set<string>(start);
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of staticImports(readFileSync(join(browserDir, file), 'utf8'))) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen];
}

export function bundleSizes(browserDir: string): BundleSizes {
  const initialFiles = initialScripts(browserDir);
  const gz = (file: string) => gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length;
  const raw = (file: string) => statSync(join(browserDir, file)).size;
  let initialRaw = 0;
  let initialGzip = 0;
  for (const file of initialFiles) {
    initialRaw += raw(file);
    initialGzip += gz(file);
  }
  const lazy = readdirSync(browserDir).filter((file) => file.endsWith('.js') && !initialFiles.includes(file));
  let largestLazy: BundleSizes['largestLazy'] = null;
  for (const file of lazy) {
    const size = raw(file);
    if (!largestLazy || size > largestLazy.raw) largestLazy = { file, raw: size, gzip: gz(file) };
  }
  return { initialRaw, initialGzip, initialFiles, largestLazy, lazyCount: lazy.length };
}

function main(): void {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx bench/bundle.ts <production build>/browser');
    process.exit(2);
  }
  const sizes = bundleSizes(dir);
  note(`initial files: ${sizes.initialFiles.join(', ')}; ${sizes.lazyCount} lazy chunks`);
  figure('bundle-initial-js-raw', sizes.initialRaw / 1024, 'KiB');
  figure('bundle-initial-js-gzip', sizes.initialGzip / 1024, 'KiB');
  if (sizes.largestLazy) {
    note(`largest lazy chunk: ${sizes.largestLazy.file}`);
    figure('bundle-largest-lazy-raw', sizes.largestLazy.raw / 1024, 'KiB');
    figure('bundle-largest-lazy-gzip', sizes.largestLazy.gzip / 1024, 'KiB');
  }
}

if (process.argv[1]?.endsWith('bundle.ts')) main();
