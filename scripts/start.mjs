// Builds the app for the local simulator and serves both over HTTPS on localhost.
// PORT sets the port (default 8443); extra arguments go to the simulator (e.g. --vehicles 500).
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'local'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
const port = process.env.PORT ?? '8443';
const simulator = spawn(
  'npx',
  ['tsx', 'simulator/main.ts', '--port', port, '--app-dir', 'dist/local/browser', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => simulator.kill(signal));
}
simulator.on('exit', (code) => process.exit(code ?? 0));
