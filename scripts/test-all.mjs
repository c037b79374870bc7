// Every test of the project: the app's unit tests, the simulator's and scripts' tests, and the
// browser tests against the simulator. Prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts from a vitest JSON report; a stage that failed without a report counts as one failure. */
function vitestCounts(file, ok) {
  const report = readJson(file);
  if (!report) return { passed: 0, failed: ok ? 0 : 1 };
  const failedSuites = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && !(r.assertionResults ?? []).length,
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + failedSuites + (ok || report.numFailedTests ? 0 : 1),
  };
}

function playwrightCounts(file, ok) {
  const report = readJson(file);
  if (!report?.stats) return { passed: 0, failed: ok ? 0 : 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  const errors = (report.errors ?? []).length;
  return {
    passed: expected + flaky,
    failed: unexpected + (unexpected ? 0 : errors) + (ok || unexpected || errors ? 0 : 1),
  };
}

const stages = [];

// Unit tests of the app.
{
  const file = join(out, 'unit.json');
  rmSync(file, { force: true });
  const ok = run('npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters',
    'json',
    '--output-file',
    file,
    '--reporters',
    'default',
  ]);
  stages.push({ name: 'unit', ...vitestCounts(file, ok) });
}

// Simulator and scripts.
{
  const file = join(out, 'simulator.json');
  rmSync(file, { force: true });
  const ok = run('npx', [
    'vitest',
    'run',
    '--config',
    'simulator/vitest.config.ts',
    '--reporter',
    'default',
    '--reporter',
    'json',
    `--outputFile.json=${file}`,
  ]);
  stages.push({ name: 'simulator', ...vitestCounts(file, ok) });
}

// Browser tests: Chromium, one build of the app, then Playwright.
{
  const file = join(out, 'e2e.json');
  rmSync(file, { force: true });
  let ok = run('bash', ['scripts/ensure-chromium.sh']);
  const appOut = join(root, 'dist', 'e2e', 'all');
  ok = ok && run('node', ['scripts/build.mjs', '--configuration', 'local', '--output-path', appOut]);
  if (ok) {
    ok = run('npx', ['playwright', 'test', '--reporter', 'list,json'], {
      E2E_APP_DIR: join(appOut, 'browser'),
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
  }
  stages.push({ name: 'browser', ...(existsSync(file) ? playwrightCounts(file, ok) : { passed: 0, failed: 1 }) });
}

const passed = stages.reduce((n, s) => n + s.passed, 0);
const failed = stages.reduce((n, s) => n + s.failed, 0);
writeFileSync(join(out, 'summary.json'), JSON.stringify({ stages, passed, failed }, null, 2));
console.log('');
for (const s of stages) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
