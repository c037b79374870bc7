/** Everything the simulator holds: accounts, clock, fleet, points, and what tests look at. */
import type { ServerResponse } from 'node:http';
import { Account, makeAccounts } from './accounts';

/** The points of interest that one account may add, by default. */
export const POI_PER_ACCOUNT = 5000;
import { AlertReply, seedAlerts } from './alerts';
import { SimClock } from './clock';
import { FaultTable } from './faults';
import {
  DEFAULT_VEHICLES,
  Fleet,
  GroupRecord,
  MAX_VEHICLES,
  PointInterestRecord,
  Profile,
  seedFleet,
  VehicleRecord,
} from './fleet';
import { dayOf, Motions } from './motion';
import { RecordMaker } from './records';
import { Reports } from './reports';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it was parsed; for a body longer than `LOGGED_BODY_LIMIT`, its first characters. */
  body: unknown;
  /** The length of a body that was cut, in characters. */
  bodyLength?: number;
  time: number;
}

export interface EngineCommand {
  kind: 'start' | 'stop';
  deviceId: number;
  user: string;
  time: number;
}

export interface WorldSettings {
  seed: number;
  vehicles: number;
  /** Fixed start of the clock; absent for a clock that follows real time. */
  clock?: number;
}

/** The request log keeps at most this many entries, dropping the oldest. */
const LOG_LIMIT = 20_000;
/** Characters of the JSON form of the whole log, at most: the oldest entries go first. */
const LOG_CHARACTERS = 32 * 1024 * 1024;
/** Characters of a body that the request log keeps. */
export const LOGGED_BODY_LIMIT = 4096;

export class SimulatorState {
  readonly accounts: Account[] = makeAccounts();
  clock!: SimClock;
  /** The instant at which the world was seeded: every odometer stands at its base on its day. */
  seededAt!: number;
  settings!: WorldSettings;
  fleet!: Fleet;
  motions!: Motions;
  records!: RecordMaker;
  reports!: Reports;
  faults!: FaultTable;
  alerts: AlertReply[] = [];
  pointInterests: PointInterestRecord[] = [];
  requests: LoggedRequest[] = [];
  /** The length of each logged entry's JSON form, in the log's order, and their sum. */
  private logSizes: number[] = [];
  private logCharacters = 0;
  commands: EngineCommand[] = [];
  createdPois: unknown[] = [];
  readonly hung = new Set<ServerResponse>();
  private nextPoiId = 1;
  /** How many points of interest one account may add (5000 unless the simulator is started with another). */
  poiPerAccount = POI_PER_ACCOUNT;
  /** The points of interest each account has added since the last reset: how many, and their bytes. */
  private addedPois = new Map<Account['id'], { count: number; bytes: number }>();
  private readonly groupsCache = new Map<number, GroupRecord[]>();
  private readonly devicesCache = new Map<number, Profile[]>();

  constructor(
    settings: WorldSettings,
    private readonly rate: number,
  ) {
    this.reset(settings);
  }

  /** Back to the freshly seeded state of the given settings. */
  reset(settings: WorldSettings): void {
    const vehicles = Math.max(1, Math.min(MAX_VEHICLES, Math.floor(settings.vehicles || DEFAULT_VEHICLES)));
    this.settings = { ...settings, vehicles };
    this.clock = new SimClock(settings.clock, this.rate);
    const now = this.clock.now();
    this.seededAt = now;
    this.fleet = seedFleet(settings.seed, vehicles);
    this.motions = new Motions(settings.seed, dayOf(now));
    this.records = new RecordMaker(this.motions, now);
    this.reports = new Reports(this.motions);
    this.faults = new FaultTable(settings.seed);
    this.alerts = seedAlerts(this.fleet, this.motions, now);
    this.pointInterests = this.fleet.pointInterests.map((p) => structuredClone(p));
    this.nextPoiId = Math.max(0, ...this.pointInterests.map((p) => p.idPointInterest)) + 1;
    this.clearLog();
    this.commands = [];
    this.createdPois = [];
    this.addedPois.clear();
    this.groupsCache.clear();
    this.devicesCache.clear();
    this.releaseHung();
  }

  /** Drops every reply held back by a hanging fault: their clients see the connection close. */
  releaseHung(): void {
    for (const response of this.hung) {
      response.destroy();
    }
    this.hung.clear();
  }

  log(entry: LoggedRequest): void {
    const size = JSON.stringify(entry).length;
    this.requests.push(entry);
    this.logSizes.push(size);
    this.logCharacters += size;
    let drop = 0;
    while (this.requests.length - drop > LOG_LIMIT || this.logCharacters > LOG_CHARACTERS) {
      this.logCharacters -= this.logSizes[drop];
      drop++;
    }
    if (drop > 0) {
      this.requests.splice(0, drop);
      this.logSizes.splice(0, drop);
    }
  }

  clearLog(): void {
    this.requests = [];
    this.logSizes = [];
    this.logCharacters = 0;
  }

  accountByToken(token: string | undefined): Account | undefined {
    if (!token) {
      return undefined;
    }
    return this.accounts.find((a) => a.token === token);
  }

  account(username: string): Account | undefined {
    return this.accounts.find((a) => a.username === username);
  }

  /** The groups that an account sees. */
  groupsFor(account: Account): GroupRecord[] {
    let groups = this.groupsCache.get(account.id);
    if (!groups) {
      groups = account.groupLimit ? this.fleet.groups.slice(0, account.groupLimit) : this.fleet.groups;
      this.groupsCache.set(account.id, groups);
    }
    return groups;
  }

  /** Every device of an account's groups, once each, in the order of the groups. */
  devicesFor(account: Account): Profile[] {
    let devices = this.devicesCache.get(account.id);
    if (!devices) {
      const seen = new Set<number>();
      devices = [];
      for (const group of this.groupsFor(account)) {
        for (const vehicle of group.vehicules) {
          if (!seen.has(vehicle.idDevice)) {
            seen.add(vehicle.idDevice);
            devices.push(this.fleet.profiles.get(vehicle.idDevice)!);
          }
        }
      }
      this.devicesCache.set(account.id, devices);
    }
    return devices;
  }

  /** The device's profile when the account may see it. */
  deviceFor(account: Account, deviceId: number): Profile | undefined {
    const profile = this.fleet.profiles.get(deviceId);
    if (!profile) {
      return undefined;
    }
    if (!account.groupLimit) {
      return profile;
    }
    return this.devicesFor(account).includes(profile) ? profile : undefined;
  }

  vehicleById(account: Account, idVehicule: number): VehicleRecord | undefined {
    for (const group of this.groupsFor(account)) {
      const found = group.vehicules.find((v) => v.idVehicule === idVehicule);
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  /** How many points of interest an account has added since the last reset. */
  pointsAddedBy(account: Account): { count: number; bytes: number } {
    return this.addedPois.get(account.id) ?? { count: 0, bytes: 0 };
  }

  addPointInterest(
    body: Record<string, unknown>,
    coordinate: { lat: number; lng: number },
    account: Account,
  ): PointInterestRecord {
    const added = this.pointsAddedBy(account);
    this.addedPois.set(account.id, { count: added.count + 1, bytes: added.bytes + JSON.stringify(body).length });
    const point = {
      ...structuredClone(body),
      idPointInterest: this.nextPoiId++,
      coordinate,
    } as PointInterestRecord;
    this.pointInterests.push(point);
    return point;
  }
}
