import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * The built app that the browser tests open. E2E_APP_DIR names an app built already
 * (the full test run builds once); otherwise the `local` configuration is built into a
 * folder of this run's own, so that runs side by side do not overwrite each other.
 */
export function buildAppForTests(): string {
  const given = process.env['E2E_APP_DIR'];
  if (given) {
    const dir = resolve(ROOT, given);
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`E2E_APP_DIR ${dir} holds no built app (index.html missing)`);
    }
    return dir;
  }
  const out = join(ROOT, 'dist', 'e2e', String(process.pid));
  mkdirSync(out, { recursive: true });
  // Through the app's build script, so that the tests open the code that the app ships.
  execFileSync('node', ['scripts/build.mjs', '--configuration', 'local', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return join(out, 'browser');
}
