// `npm run bench`: builds the app for the figures (production for the bundle sizes, `local` for the
// browser figures, each into a folder of the bench's own), runs every bench and prints each figure
// line `name: value unit`, then all of them again together at the end. Never part of the tests.
//
//   npm run bench [-- --skip-build] [-- --only bundle,fleet,startup,trips,reports,lists,simulator] [fleet options: --sizes 1000,5000
//                  --refreshes 100 --pois 1000 --repeat 3 --profile <dir>]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', '.results');
/**
 * Tested on trimmed lines: `trip-draw-ms: 812.4 ms`, a bare `name: 3`, NaN and `name: timed out
 * after 5000 ms` all match, while `# ` notes do not, as a name can hold neither `#` nor a space.
 */
const FIGURE = /^[A-Za-z0-9_.-]+: (-?(\d+(\.\d+)?|NaN|Infinity)( \S+)?|timed out after \d+ ms)$/;

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',')) : null;
const fleetArgs = args.filter((arg, i) => arg !== '--skip-build' && !(i === onlyAt || i === onlyAt + 1));
const wanted = (name) => !only || only.has(name);

const figures = [];
/**
 * An entry here does not stop the run; it shows up in the closing summary and turns the exit code
 * to 1.
 */
const failures = [];

function build(configuration, out) {
  // --skip-build still builds when the folder has no index.html. A reused build adds no build-time
  // figure.
  if (skipBuild && existsSync(join(out, 'browser', 'index.html'))) return true;
  console.log(`# building the app (${configuration}) into ${out}`);
  const started = Date.now();
  const result = spawnSync(
    'node',
    [join(ROOT, 'scripts', 'build.mjs'), '--configuration', configuration, '--output-path', out],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The status is null when a signal ended the build, so that counts as a failure too.
  if (result.status !== 0) {
    failures.push(`build ${configuration}`);
    console.log(`# the ${configuration} build failed`);
    return false;
  }
  const line = `build-${configuration}-time: ${((Date.now() - started) / 1000).toFixed(1)} s`;
  console.log(line);
  figures.push(line);
  return true;
}

/** Runs one bench, passing its output through and keeping its figure lines. */
function runBench(name, command, commandArgs) {
  // Resolves whatever the exit code, so a failed bench does not keep the next ones from running.
  return new Promise((done) => {
    console.log(`# ${name}: ${command} ${commandArgs.join(' ')}`);
    const child = spawn(command, commandArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    // Holds the unfinished last line between chunks. If `x-ms: 12` and `.5 ms` arrived apart, the
    // first piece alone would match FIGURE and be kept as a wrong figure.
    let pending = '';
    const take = (text) => {
      for (const line of text.split('\n')) {
        if (FIGURE.test(line.trim())) figures.push(line.trim());
      }
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const end = pending.lastIndexOf('\n');
      if (end >= 0) {
        take(pending.slice(0, end));
        pending = pending.slice(end + 1);
      }
    });
    // `close` comes after the output stream has ended, unlike `exit`, so no chunk can follow the
    // last take, which picks up a final line without a newline.
    child.on('close', (code) => {
      take(pending);
      if (code !== 0) failures.push(`${name} (exit ${code})`);
      done();
    });
  });
}

const production = join(OUT, 'production');
const local = join(OUT, 'local');

if (wanted('bundle') && build('production', production)) {
  await runBench('bundle', 'npx', ['tsx', 'bench/bundle.ts', join(production, 'browser')]);
}
let localBuilt;
/**
 * `??=` also keeps a false result: a failed local build is tried and listed once, and every bench
 * that needs it is skipped.
 */
const localBuild = () => (localBuilt ??= build('local', local));
if (wanted('fleet') && localBuild()) {
  await runBench('fleet', 'npx', ['tsx', 'bench/fleet.ts', '--app', join(local, 'browser'), ...fleetArgs]);
}
if (wanted('startup') && localBuild()) {
  await runBench('startup', 'npx', ['tsx', 'bench/startup.ts', '--app', join(local, 'browser')]);
}
if (wanted('trips') && localBuild()) {
  await runBench('trips', 'npx', ['tsx', 'bench/trips.ts', '--app', join(local, 'browser')]);
}
if (wanted('reports') && localBuild()) {
  await runBench('reports', 'npx', ['tsx', 'bench/report-screens.ts', '--app', join(local, 'browser')]);
}
if (wanted('lists') && localBuild()) {
  await runBench('lists', 'npx', ['tsx', 'bench/report-lists.ts', '--app', join(local, 'browser')]);
}
// Needs no app build. Without its script the bench is passed over and not counted as a failure.
if (wanted('simulator') && existsSync(join(ROOT, 'bench', 'simulator-records.ts'))) {
  await runBench('simulator', 'npx', ['tsx', 'bench/simulator-records.ts']);
}

console.log('\n# all figures');
for (const line of figures) console.log(line);
if (failures.length > 0) {
  console.log(`# not complete: ${failures.join(', ')}`);
  // Setting exitCode instead of calling process.exit() lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
