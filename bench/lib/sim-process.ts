/**
 * The simulator in a process of its own, as a server is: its replies then never wait for the
 * bench's own work (the browser protocol's events, the taps), which runs in the bench's process.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface SimulatorProcess {
  url: string;
  close(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

export function startSimulatorProcess(options: {
  clock: number;
  appDir: string;
  vehicles: number;
}): Promise<SimulatorProcess> {
  const args = [
    join(ROOT, 'simulator', 'main.ts'),
    '--port',
    '0',
    '--test-mode',
    '--quiet',
    '--clock',
    String(options.clock),
    '--app-dir',
    options.appDir,
    '--vehicles',
    String(options.vehicles),
  ];
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the simulator did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the simulator stopped at start (exit code ${code})`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Simulator listening on (\S+)/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: found[1],
        close: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
