/**
 * How the seeded vehicles move. Each vehicle's day is planned from the seed alone: it leaves
 * its home place, drives to places in its own and the neighbouring towns, stops there, and is
 * back home before midnight. Any instant's position, speed and ignition follow from that plan,
 * so the real-time records and every report agree with each other.
 */
import { bearing, LatLng, offsetKm, round6 } from './geo';
import type { Profile } from './fleet';
import { hash, Prng, unit } from './prng';
import { Route, world } from './world';

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;
/** Local time of the simulated country: one hour ahead of UTC all year. */
export const TZ_OFFSET = HOUR;

/** Index of the local day that holds an instant. */
export function dayOf(t: number): number {
  return Math.floor((t + TZ_OFFSET) / DAY);
}

/** Local midnight that starts a day. */
export function dayStart(day: number): number {
  return day * DAY - TZ_OFFSET;
}

/**
 * A vehicle plans its days from local midnight, or from noon for night-shift vehicles; this is
 * the index of the vehicle's planning day that holds an instant.
 */
export function planDay(profile: Profile, t: number): number {
  return Math.floor((t + TZ_OFFSET - profile.shift) / DAY);
}

export function planStart(profile: Profile, day: number): number {
  return day * DAY - TZ_OFFSET + profile.shift;
}

/** One stretch of a trip at a steady average speed, or a pause with the engine running. */
interface Stretch {
  t0: number;
  t1: number;
  /** Distance along the route at the stretch's start and end, km. */
  d0: number;
  d1: number;
  /** Mean speed, km/h; 0 for a pause. */
  v: number;
  /** Speed swing: the speed runs between v(1-a) and v(1+a), k times. */
  a: number;
  k: number;
}

export interface Trip {
  readonly stretches: Stretch[];
  /** Ignition on (warm-up at the place of departure). */
  onStart: number;
  /** Departure and arrival. */
  start: number;
  end: number;
  /** Ignition off, after a short idle at the arrival place. */
  onEnd: number;
  from: number;
  to: number;
  route: Route;
}

export interface DayPlan {
  day: number;
  trips: Trip[];
  /** Distance of the whole day, km. */
  distance: number;
}

/** What a vehicle is doing at one instant. */
export interface Motion {
  lat: number;
  lng: number;
  /** km/h */
  speed: number;
  ignition: 0 | 1;
  /** Degrees clockwise from north. */
  heading: number;
  moving: boolean;
  /** The trip under way, or whose ignition window holds the instant. */
  trip?: Trip;
}

/** The plans of a fleet, made on demand and kept per day. */
export class Motions {
  private readonly plans = new Map<number, Map<number, DayPlan>>();
  private readonly odoDays = new Map<number, Map<number, number>>();

  constructor(
    private readonly seed: number,
    /** The day at which every odometer stands at its base. */
    private readonly baseDay: number,
  ) {}

  plan(profile: Profile, day: number): DayPlan {
    let byDay = this.plans.get(profile.deviceId);
    if (!byDay) {
      byDay = new Map();
      this.plans.set(profile.deviceId, byDay);
    }
    let plan = byDay.get(day);
    if (!plan) {
      if (byDay.size > 8) {
        // Keep the days around the one in use; older ones are made again when asked.
        for (const key of byDay.keys()) {
          if (Math.abs(key - day) > 4) {
            byDay.delete(key);
          }
        }
      }
      plan = makePlan(profile, day, this.seed);
      byDay.set(day, plan);
    }
    return plan;
  }

  /** Where the vehicle is and what it does at instant t. */
  at(profile: Profile, t: number): Motion {
    if (profile.behaviour === 'offline') {
      return parkedAt(profile, profile.homeSpot, headingOf(profile));
    }
    const day = planDay(profile, t);
    const trips = this.plan(profile, day).trips;
    const i = lastTripStartedBy(trips, t);
    if (i < 0) {
      return parkedAt(profile, profile.homeSpot, lastHeading(this.previousTrip(profile, day), profile));
    }
    const trip = trips[i];
    if (t > trip.onEnd) {
      return parkedAt(profile, trip.to, lastHeading(trip, profile));
    }
    if (t < trip.start) {
      return {
        ...parkedAt(profile, trip.from, lastHeading(trips[i - 1] ?? this.previousTrip(profile, day), profile)),
        ignition: 1,
        trip,
      };
    }
    if (t >= trip.end) {
      return { ...parkedAt(profile, trip.to, lastHeading(trip, profile)), ignition: 1, trip };
    }
    return { ...onTrip(trip, t), trip };
  }

  /** The instant of the last record that the device sent at or before t. */
  recordTime(profile: Profile, t: number, offlineSince: number): number {
    if (profile.behaviour === 'offline') {
      return offlineSince;
    }
    const day = planDay(profile, t);
    const trips = this.plan(profile, day).trips;
    const i = lastTripStartedBy(trips, t);
    if (i >= 0) {
      const trip = trips[i];
      if (t > trip.onEnd) {
        return trip.onEnd;
      }
      const step = profile.interval * 1000;
      return trip.onStart + Math.floor((t - trip.onStart) / step) * step;
    }
    const previous = this.previousTrip(profile, day);
    // A vehicle that has not moved for days last reported when it was parked.
    return previous ? previous.onEnd : planStart(profile, day) - HOUR * (3 + (hash(profile.deviceId) % 20));
  }

  /** Km driven from the start of the day up to instant t. */
  distanceToday(profile: Profile, t: number): number {
    if (profile.behaviour === 'offline') {
      return 0;
    }
    let km = 0;
    for (const trip of this.plan(profile, planDay(profile, t)).trips) {
      if (trip.start >= t) {
        break;
      }
      km += t >= trip.end ? trip.route.length : distanceAt(trip, t);
    }
    return km;
  }

  /** Odometer reading at instant t, km. */
  odometer(profile: Profile, t: number): number {
    const day = planDay(profile, t);
    let km = profile.odoBase;
    if (profile.behaviour !== 'offline') {
      for (let d = this.baseDay; d < day; d++) {
        km += this.dayDistance(profile, d);
      }
      for (let d = day; d < this.baseDay; d++) {
        km -= this.dayDistance(profile, d);
      }
      km += this.distanceToday(profile, t);
    }
    return km;
  }

  /** The trips that start within [from, to], in order. */
  tripsBetween(profile: Profile, from: number, to: number): Trip[] {
    const trips: Trip[] = [];
    if (profile.behaviour === 'offline' || to < from) {
      return trips;
    }
    for (let d = planDay(profile, from); d <= planDay(profile, to); d++) {
      for (const trip of this.plan(profile, d).trips) {
        if (trip.start >= from && trip.start <= to) {
          trips.push(trip);
        }
      }
    }
    return trips;
  }

  /** The trip that ran before the first one of a day (the last of an earlier day). */
  previousTrip(profile: Profile, day: number): Trip | undefined {
    for (let d = day - 1; d >= day - 3; d--) {
      const trips = this.plan(profile, d).trips;
      if (trips.length) {
        return trips[trips.length - 1];
      }
    }
    return undefined;
  }

  /** The trip that follows a given one, possibly on a later day. */
  nextTrip(profile: Profile, trip: Trip): Trip | undefined {
    const day = planDay(profile, trip.start);
    for (let d = day; d <= day + 3; d++) {
      const next = this.plan(profile, d).trips.find((t) => t.start > trip.start);
      if (next) {
        return next;
      }
    }
    return undefined;
  }

  private dayDistance(profile: Profile, day: number): number {
    let byDay = this.odoDays.get(profile.deviceId);
    if (!byDay) {
      byDay = new Map();
      this.odoDays.set(profile.deviceId, byDay);
    }
    let km = byDay.get(day);
    if (km === undefined) {
      km = this.plan(profile, day).distance;
      byDay.set(day, km);
    }
    return km;
  }
}

/** Index of the last trip whose ignition came on at or before t, or -1. */
function lastTripStartedBy(trips: readonly Trip[], t: number): number {
  let lo = 0;
  let hi = trips.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (trips[mid].onStart <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

function headingOf(profile: Profile): number {
  return (hash(profile.deviceId, 77) % 8) * 45;
}

function lastHeading(trip: Trip | undefined, profile: Profile): number {
  if (!trip) {
    return headingOf(profile);
  }
  const r = trip.route;
  const n = r.lats.length;
  return n > 1 ? bearing(r.lats[n - 2], r.lngs[n - 2], r.lats[n - 1], r.lngs[n - 1]) : headingOf(profile);
}

/** The parking position of a vehicle at a place: a few metres from the place itself. */
export function parkingPlace(profile: Profile, spotId: number): LatLng {
  const spot = world().spots[spotId];
  return offsetKm(spot.lat, spot.lng, profile.parkNorth, profile.parkEast);
}

function parkedAt(profile: Profile, spotId: number, heading: number): Motion {
  const p = parkingPlace(profile, spotId);
  return { lat: p.lat, lng: p.lng, speed: 0, ignition: 0, heading, moving: false };
}

/** Distance along the trip's route at instant t (clamped to the trip), km. */
export function distanceAt(trip: Trip, t: number): number {
  if (t <= trip.start) {
    return 0;
  }
  if (t >= trip.end) {
    return trip.route.length;
  }
  for (const s of trip.stretches) {
    if (t < s.t1) {
      if (s.v === 0) {
        return s.d0;
      }
      const u = (t - s.t0) / (s.t1 - s.t0);
      const f = u - (s.a * Math.sin(2 * Math.PI * s.k * u)) / (2 * Math.PI * s.k);
      return s.d0 + (s.d1 - s.d0) * f;
    }
  }
  return trip.route.length;
}

function speedAt(trip: Trip, t: number): number {
  for (const s of trip.stretches) {
    if (t < s.t1) {
      if (s.v === 0) {
        return 0;
      }
      const u = (t - s.t0) / (s.t1 - s.t0);
      return s.v * (1 - s.a * Math.cos(2 * Math.PI * s.k * u));
    }
  }
  return 0;
}

/** Position and heading at a distance along a route. */
export function pointAt(route: Route, km: number): { lat: number; lng: number; heading: number } {
  const { cum, lats, lngs } = route;
  const n = cum.length;
  if (n === 1) {
    return { lat: lats[0], lng: lngs[0], heading: 0 };
  }
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] <= km) {
      lo = mid;
    } else {
      hi = mid;
    }
  }
  const span = cum[hi] - cum[lo];
  const f = span > 0 ? Math.min(1, Math.max(0, (km - cum[lo]) / span)) : 0;
  return {
    lat: lats[lo] + (lats[hi] - lats[lo]) * f,
    lng: lngs[lo] + (lngs[hi] - lngs[lo]) * f,
    heading: bearing(lats[lo], lngs[lo], lats[hi], lngs[hi]),
  };
}

function onTrip(trip: Trip, t: number): Motion {
  const speed = speedAt(trip, t);
  const p = pointAt(trip.route, distanceAt(trip, t));
  return { lat: p.lat, lng: p.lng, speed, ignition: 1, heading: p.heading, moving: speed > 0 };
}

/** A recorded position of a trip, as the reports carry them. */
export function trackPoint(trip: Trip, t: number): { lat: number; lng: number; speed: number; date: number } {
  const m = t >= trip.end ? pointAt(trip.route, trip.route.length) : onTrip(trip, t);
  const speed = t >= trip.end || t <= trip.start ? 0 : speedAt(trip, t);
  return { lat: round6(m.lat), lng: round6(m.lng), speed: Math.round(speed * 10) / 10, date: t };
}

/**
 * Lays out the stretches of a trip from its own seed: the same seed always gives the same
 * speeds, so a plan keeps only the trip's times and lays the stretches again when asked.
 */
function layStretches(profile: Profile, route: Route, depart: number, seed: number, out?: Stretch[]): number {
  const rng = new Prng(seed);
  let t = depart;
  const pieces = route.pieces;
  const pause = rng.chance(0.35);
  // A trip on one road gets its pause half way.
  const split = pause && pieces.length === 1;
  const count = split ? 2 : pieces.length;
  for (let index = 0; index < count; index++) {
    const piece = split ? pieces[0] : pieces[index];
    const half = (piece.from + piece.to) / 2;
    const from = split && index === 1 ? half : piece.from;
    const to = split && index === 0 ? half : piece.to;
    const v = piece.highway
      ? profile.cruiseHighway * rng.range(0.92, 1.05)
      : profile.cruiseLocal * rng.range(0.85, 1.15);
    const a = piece.highway ? rng.range(0.08, 0.15) : rng.range(0.3, 0.45);
    const ms = Math.max(20_000, ((to - from) / v) * HOUR);
    const k = Math.max(1, Math.round(ms / (4 * MINUTE)));
    out?.push({ t0: t, t1: t + ms, d0: from, d1: to, v, a, k });
    t += ms;
    if (index === 0 && pause && count > 1) {
      const wait = rng.range(1, 5) * MINUTE;
      out?.push({ t0: t, t1: t + wait, d0: to, d1: to, v: 0, a: 0, k: 1 });
      t += wait;
    }
  }
  return t;
}

class PlannedTrip implements Trip {
  private laid?: Stretch[];

  constructor(
    private readonly profile: Profile,
    private readonly seed: number,
    readonly onStart: number,
    readonly start: number,
    readonly end: number,
    readonly onEnd: number,
    readonly from: number,
    readonly to: number,
    readonly route: Route,
  ) {}

  get stretches(): Stretch[] {
    if (!this.laid) {
      this.laid = [];
      layStretches(this.profile, this.route, this.start, this.seed, this.laid);
    }
    return this.laid;
  }
}

function makeTrip(profile: Profile, from: number, to: number, depart: number, rng: Prng): Trip {
  const route = world().route(from, to);
  const seed = Math.floor(rng.next() * 4294967296);
  const start = Math.round(depart);
  const end = layStretches(profile, route, start, seed);
  const warmup = rng.range(0.2, 1.5) * MINUTE;
  const idle = rng.range(0.3, 2.5) * MINUTE;
  return new PlannedTrip(
    profile,
    seed,
    Math.round(start - warmup),
    start,
    Math.round(end),
    Math.round(end + idle),
    from,
    to,
    route,
  );
}

function tripHours(from: number, to: number, profile: Profile): number {
  if (from === to) {
    return 0;
  }
  const route = world().route(from, to);
  return route.localKm / (profile.cruiseLocal * 0.85) + route.highwayKm / (profile.cruiseHighway * 0.9) + 0.15;
}

const reachableCache = new Map<number, number[]>();

/** Neighbouring towns of `town` that a vehicle living in `home` drives to. */
function reachable(home: number, town: number): number[] {
  const key = home * 1000 + town;
  let list = reachableCache.get(key);
  if (!list) {
    const w = world();
    const area = [home, ...w.towns[home].neighbours];
    list = w.towns[town].neighbours.filter((n) => area.includes(n));
    reachableCache.set(key, list);
  }
  return list;
}

function chooseDestination(profile: Profile, at: number, rng: Prng): number {
  const w = world();
  const town = w.towns[w.spots[at].town];
  const next = reachable(profile.towns[0], town.index);
  if (!next.length || rng.chance(0.55)) {
    // Another place of the same town.
    const spots = town.spots;
    const k = Math.floor(rng.next() * (spots.length - 1));
    return spots[k].id === at ? spots[spots.length - 1].id : spots[k].id;
  }
  return rng.pick(w.towns[rng.pick(next)].spots).id;
}

/** The trips of one vehicle on one local day; it starts and ends the day at its home place. */
export function makePlan(profile: Profile, day: number, seed: number): DayPlan {
  const trips: Trip[] = [];
  if (profile.behaviour === 'parked' || profile.behaviour === 'offline') {
    return { day, trips, distance: 0 };
  }
  const rng = new Prng(hash(seed, profile.deviceId, day));
  const start = planStart(profile, day);
  const latest = start + DAY - 20 * MINUTE;
  const round = profile.behaviour === 'round';
  // Some days a day-shift vehicle stays home.
  if (!round && unit(seed, profile.deviceId, day, 5) < 0.08) {
    return { day, trips, distance: 0 };
  }
  let t = start + (round ? rng.range(0.2, 1.2) : rng.range(5.5, 8.5)) * HOUR;
  const endWork = start + (round ? rng.range(21.5, 22.8) : rng.range(17, 20.5)) * HOUR;
  const home = profile.homeSpot;
  let at = home;
  for (let guard = 0; guard < 60; guard++) {
    let to = t >= endWork ? home : chooseDestination(profile, at, rng);
    if (to === at) {
      break;
    }
    const back = to === home ? 0 : tripHours(to, home, profile) * HOUR;
    if (to !== home && t + tripHours(at, to, profile) * HOUR + 15 * MINUTE + back > latest) {
      if (at === home) {
        break;
      }
      to = home;
    }
    const trip = makeTrip(profile, at, to, t, rng);
    trips.push(trip);
    at = to;
    const stop = (round ? rng.range(10, 60) : rng.chance(0.15) ? rng.range(60, 120) : rng.range(10, 60)) * MINUTE;
    t = trip.end + Math.max(stop, trip.onEnd - trip.end + 3 * MINUTE);
    if (at !== home) {
      // Leave in time to be home before the day ends.
      t = Math.max(trip.onEnd + 3 * MINUTE, Math.min(t, latest - tripHours(at, home, profile) * HOUR));
    }
    if (at === home && t >= endWork) {
      break;
    }
  }
  let distance = 0;
  for (const trip of trips) {
    distance += trip.route.length;
  }
  return { day, trips, distance };
}
