/** The command lines of the benches: `--name value` pairs, each read by its own reader. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Gives each `--name value` pair of `argv` to the reader of its name; an unknown name or a missing value stops. */
export function readOptions<T>(
  argv: string[],
  options: T,
  readers: Record<string, (value: string, options: T) => void>,
): T {
  for (let i = 0; i < argv.length; i += 2) {
    const read = readers[argv[i]];
    if (!read) throw new Error(`unknown option ${argv[i]}`);
    if (argv[i + 1] === undefined) throw new Error(`${argv[i]} needs a value`);
    read(argv[i + 1], options);
  }
  return options;
}

/** Stops unless `app` is a built app folder. */
export function requireLocalBuild(app: string): void {
  if (!app || !existsSync(join(app, 'index.html'))) {
    throw new Error('--app must name a built app folder (with index.html), built with --configuration local');
  }
}
