// Builds the app for the local simulator and serves both over HTTPS on localhost.
// PORT sets the port (default 8443); extra arguments go to the simulator (e.g. --vehicles 500).
// --no-build serves the app built last. SIGINT or SIGTERM stops the build or the simulator
// with this script: the simulator runs in this script's own node, under the tsx loader, so no
// launcher stands between the signal and the process that holds the port.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const simulatorArgs = args.filter((arg) => arg !== '--no-build');
const port = process.env.PORT ?? '8443';

/** The child running now (the build, then the simulator), and the signal that stopped us. */
let child = null;
let stopping = null;

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = signal;
    if (child && child.exitCode === null) {
      // The child leads its own process group: the build's compiler goes with it.
      process.kill(-child.pid, signal);
    } else {
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
    }
  });
}

// Stopped with the command that launched us, however it went: a launcher that passes no signal on
// (a shell between npm and this script) leaves us with another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM', 'SIGTERM');
}, 500).unref();

function run(command, commandArgs) {
  return new Promise((done) => {
    child = spawn(command, commandArgs, { cwd: root, stdio: 'inherit', detached: true });
    child.on('exit', (code, signal) => done({ code, signal }));
  });
}

if (!skipBuild) {
  const build = await run(process.execPath, ['scripts/build.mjs', '--configuration', 'local']);
  if (stopping || build.code !== 0) {
    process.exit(build.code ?? 1);
  }
}
const simulator = await run(process.execPath, [
  '--import',
  'tsx',
  'simulator/main.ts',
  '--port',
  port,
  '--app-dir',
  'dist/local/browser',
  ...simulatorArgs,
]);
process.exit(simulator.code ?? (stopping ? 0 : 1));
