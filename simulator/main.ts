/**
 * Command line of the local tracking server:
 *   npm run simulator -- --port <n> [--seed <s>] [--vehicles <n>] [--test-mode] [--clock <ISO>]
 *                        [--rate <n>] [--fault <path>:<setting>=<value>]... [--app-dir <dir>] [--host <h>] [--quiet]
 */
import { makeAccountsTable } from './cli-table';
import { FaultSpec, parseFaultArgument } from './faults';
import { startSimulator, SimulatorOptions } from './server';

/**
 * Options not given stay absent, leaving their defaults to the server. A repeated option
 * overwrites the earlier one, except --fault, which accumulates in order. The first bad argument
 * throws.
 */
export function parseArguments(argv: string[]): SimulatorOptions {
  const options: SimulatorOptions = {};
  const faults: FaultSpec[] = [];
  // Callers pass `i++`: the lookup uses the option's own index, then the loop index moves onto the
  // value so that it isn't read as an option. With --port at 0, argv[1] is read and the loop
  // resumes at 2. A single dash is accepted, so "--seed -5" works.
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) {
      throw new Error(`${name} needs a value`);
    }
    return v;
  };
  const number = (text: string, name: string): number => {
    const n = Number(text);
    // Number('') is 0, so blank text has to be rejected separately.
    if (text.trim() === '' || !Number.isFinite(n)) {
      throw new Error(`${name} needs a number, not "${text}"`);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--port':
        options.port = number(value(i++, arg), arg);
        break;
      case '--host':
        options.host = value(i++, arg);
        break;
      case '--seed':
        options.seed = number(value(i++, arg), arg);
        break;
      case '--vehicles':
        options.vehicles = number(value(i++, arg), arg);
        break;
      case '--rate':
        options.rate = number(value(i++, arg), arg);
        break;
      case '--clock': {
        const text = value(i++, arg);
        // Digits alone are epoch milliseconds, so "2024" means 2.024 s after the epoch, not the
        // year.
        const t = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
        if (!Number.isFinite(t)) {
          throw new Error(`--clock needs an ISO-8601 time, not "${text}"`);
        }
        options.clock = t;
        break;
      }
      case '--fault':
        faults.push(parseFaultArgument(value(i++, arg)));
        break;
      case '--app-dir':
        options.appDir = value(i++, arg);
        break;
      case '--test-mode':
        options.testMode = true;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      default:
        throw new Error(`unknown argument ${arg}`);
    }
  }
  if (faults.length) {
    options.faults = faults;
  }
  return options;
}

async function main(): Promise<void> {
  let options: SimulatorOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    // Status 2 marks a bad command line; exiting here also guarantees that `options` is assigned
    // below.
    process.exit(2);
  }
  const simulator = await startSimulator(options);
  console.log(`Simulator listening on ${simulator.url}`);
  console.log(makeAccountsTable());
  // Exits only once the server has closed, with status 1 if closing fails.
  const stop = () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server only when this script is the one launched, so importing parseArguments has no
// side effects.
if (process.argv[1] && /main\.ts$/.test(process.argv[1])) {
  void main();
}
