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

/** Counts of each Playwright project (desktop, phone) from the JSON report's tests. */
function playwrightProjectCounts(file) {
  const report = readJson(file);
  const counts = new Map();
  const visit = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const entry = counts.get(test.projectName) ?? { passed: 0, failed: 0 };
        if (test.status === 'expected' || test.status === 'flaky') entry.passed++;
        else if (test.status === 'unexpected') entry.failed++;
        counts.set(test.projectName, entry);
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report?.suites ?? []) visit(suite);
  return counts;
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
  const total = existsSync(file) ? playwrightCounts(file, ok) : { passed: 0, failed: 1 };
  // One stage per project; what no project's tests hold (a run that failed as a whole) stays apart.
  const projects = playwrightProjectCounts(file);
  for (const [project, counts] of projects) stages.push({ name: `browser ${project}`, ...counts });
  const inProjects = [...projects.values()].reduce(
    (n, c) => ({ passed: n.passed + c.passed, failed: n.failed + c.failed }),
    {
      passed: 0,
      failed: 0,
    },
  );
  if (total.passed !== inProjects.passed || total.failed !== inProjects.failed) {
    stages.push({
      name: 'browser',
      passed: Math.max(0, total.passed - inProjects.passed),
      failed: Math.max(0, total.failed - inProjects.failed),
    });
  }
}

const passed = stages.reduce((n, s) => n + s.passed, 0);
const failed = stages.reduce((n, s) => n + s.failed, 0);
writeFileSync(join(out, 'summary.json'), JSON.stringify({ stages, passed, failed }, null, 2));
console.log('');
for (const s of stages) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
