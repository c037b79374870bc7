/**
 * Faults that tests and the command line put on paths: a delay, a status, random failures,
 * a malformed or cut body, or a reply that never comes.
 */
import { Prng } from './prng';

export const REST_BASE = '/ws_pravik_all/';

export interface FaultSpec {
  /**
   * Which requests: "*" (or empty) for every server request, a path beginning with "/" for that
   * path and the paths under it, any other text for a path under the REST base ("realTimeRecords",
   * "engine/start/"). A trailing "$" keeps only the exact path.
   */
  path: string;
  latency?: number;
  status?: number;
  failureRate?: number;
  malformed?: boolean;
  truncated?: boolean;
  hang?: boolean;
  /** A JSON value answered with status 200 in place of the real reply (an empty list, a made-up address). */
  reply?: unknown;
}

export interface FaultEffect {
  latency: number;
  /** Status to answer with instead of the real reply, if any. */
  status?: number;
  malformed: boolean;
  truncated: boolean;
  hang: boolean;
  /** The value to answer in place of the real reply, when a fault gives one. */
  reply?: { value: unknown };
}

function check(fault: FaultSpec): void {
  const number = (name: keyof FaultSpec, min: number, max: number) => {
    const value = fault[name];
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)) {
      throw new Error(`fault ${name} must be a number from ${min} to ${max}`);
    }
  };
  if (typeof fault.path !== 'string') {
    throw new Error('fault path must be a text');
  }
  number('latency', 0, 600_000);
  number('status', 100, 599);
  number('failureRate', 0, 1);
  for (const flag of ['malformed', 'truncated', 'hang'] as const) {
    if (fault[flag] !== undefined && typeof fault[flag] !== 'boolean') {
      throw new Error(`fault ${flag} must be true or false`);
    }
  }
}

/** Reads one fault from its JSON form, rejecting unknown fields and bad values. */
export function parseFault(input: unknown): FaultSpec {
  if (!input || typeof input !== 'object' || Array.isArray(input)) {
    throw new Error('a fault is a JSON object');
  }
  const known = ['path', 'latency', 'status', 'failureRate', 'malformed', 'truncated', 'hang', 'reply'];
  for (const key of Object.keys(input)) {
    if (!known.includes(key)) {
      throw new Error(`unknown fault field ${key}`);
    }
  }
  const fault = { ...(input as FaultSpec) };
  check(fault);
  return fault;
}

/**
 * Reads the command line's form: "<path>:status=500", "<path>:latency=2000,failureRate=0.5",
 * "<path>:hang". The path is what comes before the last colon that precedes the settings.
 */
export function parseFaultArgument(text: string): FaultSpec {
  const at = text.lastIndexOf(':');
  if (at < 0) {
    throw new Error(`fault "${text}" needs the form <path>:<setting>=<value>[,...]`);
  }
  const fault: FaultSpec = { path: text.slice(0, at) };
  for (const item of text.slice(at + 1).split(',')) {
    const [key, raw] = item.split('=').map((s) => s.trim());
    if (!key) {
      continue;
    }
    if (key === 'latency' || key === 'status' || key === 'failureRate') {
      const value = Number(raw);
      if (raw === undefined || raw === '' || Number.isNaN(value)) {
        throw new Error(`fault setting ${key} needs a number`);
      }
      fault[key] = value;
    } else if (key === 'malformed' || key === 'truncated' || key === 'hang') {
      fault[key] = raw === undefined || raw === 'true' || raw === '1';
    } else {
      throw new Error(`unknown fault setting ${key}`);
    }
  }
  check(fault);
  return fault;
}

/** Whether a fault's path covers a request path (without its query). */
export function faultMatches(faultPath: string, requestPath: string, isServerApi: boolean): boolean {
  let path = faultPath.trim();
  if (path === '' || path === '*') {
    return isServerApi;
  }
  const exact = path.endsWith('$');
  if (exact) {
    path = path.slice(0, -1);
  }
  const full = path.startsWith('/') ? path : REST_BASE + path;
  return exact ? requestPath === full : requestPath.startsWith(full);
}

export class FaultTable {
  private faults: FaultSpec[] = [];
  private rng: Prng;

  constructor(private readonly seed: number) {
    this.rng = new Prng(seed ^ 0x5eed);
  }

  add(fault: FaultSpec): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
    this.rng = new Prng(this.seed ^ 0x5eed);
  }

  list(): FaultSpec[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The combined effect of every fault on this path, or undefined when none applies. */
  effect(requestPath: string, isServerApi: boolean): FaultEffect | undefined {
    let effect: FaultEffect | undefined;
    for (const fault of this.faults) {
      if (!faultMatches(fault.path, requestPath, isServerApi)) {
        continue;
      }
      effect ??= { latency: 0, malformed: false, truncated: false, hang: false };
      effect.latency += fault.latency ?? 0;
      effect.hang ||= fault.hang === true;
      if (fault.failureRate !== undefined) {
        if (this.rng.next() < fault.failureRate) {
          effect.status = fault.status ?? 500;
        }
      } else if (fault.status !== undefined) {
        effect.status = fault.status;
      }
      effect.malformed ||= fault.malformed === true;
      effect.truncated ||= fault.truncated === true;
      if ('reply' in fault) {
        effect.reply = { value: fault.reply };
      }
    }
    return effect;
  }
}
