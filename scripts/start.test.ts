/*
 * Starts the simulator through `npm start` and checks that a stop signal ends it and frees its
 * port. A case picks a free port, spawns npm, waits for the simulator's ready line, sends the
 * signal, then waits for npm's exit and for the port to refuse connections. Processes and
 * temporary folders go into module-level lists as soon as they exist, so the clean-up hook finds
 * them even when a case fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose an unused port. The number is handed out only once the server
    // has closed, so that the simulator can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function until(what: string, test: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) {
    // A child ended by a signal also has a null `exitCode`, so the group may already be gone and
    // the kill may throw.
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm start` over an app folder of one page, in a process group of its own; resolves once the simulator listens. */
async function npmStart(port: number): Promise<ChildProcess> {
  const appDir = mkdtempSync(join(tmpdir(), 'start-app-'));
  folders.push(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // `scripts/start.mjs` keeps `--no-build` for itself and passes the other arguments on, after its
  // own `--app-dir`.
  const child = spawn('npm', ['start', '--', '--no-build', '--app-dir', appDir, '--vehicles', '3'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until('the simulator to listen', async () => output.includes('Simulator listening on'), 30_000);
  expect(await listening(port)).toBe(true);
  return child;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the simulator when npm is sent %s, freeing the port',
    async (signal) => {
      const port = await freePort();
      const npm = await npmStart(port);
      // Listen before sending the signal, or a quick exit could be missed and the await would
      // hang.
      const exited = new Promise((done) => npm.once('exit', done));
      npm.kill(signal);
      await exited;
      await until(`port ${port} to be free`, async () => !(await listening(port)));
    },
  );

  it('stops the simulator when the whole group gets Ctrl-C', async () => {
    const port = await freePort();
    const npm = await npmStart(port);
    const exited = new Promise((done) => npm.once('exit', done));
    // A negative pid signals npm's whole group. The simulator leads a group of its own, so it gets
    // the signal through `scripts/start.mjs`.
    process.kill(-npm.pid!, 'SIGINT');
    await exited;
    await until(`port ${port} to be free`, async () => !(await listening(port)));
  });
});
