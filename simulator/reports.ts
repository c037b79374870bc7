/** Report rows of one vehicle, derived from the same motion as its real-time records. */
import type { Profile } from './fleet';
import { distanceKm, round6 } from './geo';
import { dayOf, dayStart, DAY, distanceAt, Motions, parkingPlace, trackPoint, Trip } from './motion';

export interface TrackPointReply {
  lat: number;
  lng: number;
  speed: number;
  date: number;
}

/**
 * `endStopTime` is left out while the stop is still going on; the duration then runs up to the
 * current time.
 */
export interface StopReply {
  beginStopTime: number;
  endStopTime?: number;
  stopLatitude: number;
  stopLongitude: number;
  stopDurationStr: string;
}

/**
 * `endPathTime` is left out while the trip is under way. Overspeed rows share this shape, but
 * there `nextStopDurationStr` holds the length of the overspeed itself in minutes.
 */
export interface PathReply {
  beginPathTime: number;
  endPathTime?: number;
  pathDuration: number;
  beginPathLatitude: number;
  beginPathLongitude: number;
  endPathLatitude: number;
  endPathLongitude: number;
  distanceDriven: number;
  maxSpeed: number;
  nextStopDurationStr: string;
}

export interface MileageReply {
  startHour: number;
  endHour: number;
  drivingDistance: number;
  drivingDurationStr: string;
}

/**
 * A details reply: its track points under `key` and its stops, each made as it is read, so that a
 * wide period is sent out piece by piece.
 */
export type DetailsReply<K extends string> = { [key in K]: Iterable<TrackPointReply> } & { stops: Iterable<StopReply> };

/** Seconds between two track points of a report. */
const TRACK_STEP = 30_000;
/** Seconds between two speed samples when looking for overspeed. */
const SPEED_STEP = 10_000;

const round2 = (x: number) => Math.round(x * 100) / 100;

/** A duration as the server words it: "2 h 05 min", "12 min", "40 s". */
export function durationText(ms: number): string {
  // Rounding to whole seconds comes first, so 59.6 s reads "1 min", and a negative duration counts
  // as 0. From one minute on the seconds are dropped: 119 s reads "1 min", 7500 s reads "2 h 05
  // min".
  const total = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(total / 3600);
  const min = Math.floor((total % 3600) / 60);
  if (h > 0) {
    return `${h} h ${String(min).padStart(2, '0')} min`;
  }
  if (min > 0) {
    return `${min} min`;
  }
  return `${total} s`;
}

/** The pauses with the engine running within the trips, that begin within [from, to]. */
function* pauses(trips: Trip[], from: number, to: number, now: number): Generator<StopReply> {
  for (const trip of trips) {
    for (const s of trip.stretches) {
      if (s.v === 0 && s.t0 >= from && s.t0 <= to) {
        const p = trackPoint(trip, s.t0);
        const end = Math.min(s.t1, now);
        const stop: StopReply = {
          beginStopTime: Math.round(s.t0),
          stopLatitude: p.lat,
          stopLongitude: p.lng,
          stopDurationStr: durationText(end - s.t0),
        };
        if (s.t1 <= now) {
          stop.endStopTime = Math.round(s.t1);
        }
        yield stop;
      }
    }
  }
}

export class Reports {
  constructor(private readonly motions: Motions) {}

  /** Track points of a trip between two instants (clamped to the trip). */
  track(trip: Trip, from: number, to: number, step = TRACK_STEP): TrackPointReply[] {
    const a = Math.max(from, trip.start);
    const b = Math.min(to, trip.end);
    const points: TrackPointReply[] = [];
    // The period and the trip do not meet. When they touch in one instant, `a` equals `b` and the
    // result is a single point.
    if (b < a) {
      return points;
    }
    // The strict comparison leaves the end to the push after the loop, so it appears exactly once:
    // 70 s at a step of 30 s give points at 0, 30, 60 and 70 s. `step` must be positive, or the
    // loop would not end.
    for (let t = a; t < b; t += step) {
      points.push(trackPoint(trip, t));
    }
    points.push(trackPoint(trip, b));
    return points;
  }

  /** Highest speed of a trip up to an instant, km/h. */
  private maxSpeed(trip: Trip, until: number): number {
    let max = 0;
    // Uses the 10-second step, finer than the normal track, and stops at `until`, so a trip under
    // way shows only the speed reached so far.
    for (const p of this.track(trip, trip.start, until, SPEED_STEP)) {
      max = Math.max(max, p.speed);
    }
    return Math.round(max);
  }

  /** The last instant that the device has reported by `now`: reports know nothing later. */
  private known(profile: Profile, now: number): number {
    // For an offline device `now` is returned unchanged, so its trips are not cut at its last
    // report.
    return profile.behaviour === 'offline' ? now : this.motions.recordTime(profile, now, now);
  }

  *paths(profile: Profile, from: number, to: number, now: number): Generator<PathReply> {
    const known = this.known(profile, now);
    for (const trip of this.motions.tripsBetween(profile, from, Math.min(to, known))) {
      const ended = trip.end <= known;
      const until = ended ? trip.end : known;
      const end = trackPoint(trip, until);
      const begin = trackPoint(trip, trip.start);
      const next = this.motions.nextTrip(profile, trip);
      const stopEnd = next && next.start <= known ? next.start : now;
      const row: PathReply = {
        beginPathTime: trip.start,
        pathDuration: Math.round((until - trip.start) / 1000),
        beginPathLatitude: begin.lat,
        beginPathLongitude: begin.lng,
        endPathLatitude: end.lat,
        endPathLongitude: end.lng,
        distanceDriven: round2(distanceAt(trip, until)),
        maxSpeed: this.maxSpeed(trip, until),
        nextStopDurationStr: ended ? durationText(stopEnd - trip.end) : '',
      };
      if (ended) {
        row.endPathTime = trip.end;
      }
      yield row;
    }
  }

  /** Trips overlapping [from, to]: their track points and the pauses within them. */
  pathDetails(profile: Profile, from: number, to: number, now: number): DetailsReply<'coordinates'> {
    const until = Math.min(to, this.known(profile, now));
    const trips = this.overlapping(profile, from, until);
    return { coordinates: this.tracks(trips, from, until), stops: pauses(trips, from, until, now) };
  }

  /** Stops (engine off between two trips) that begin within [from, to]. */
  *stops(profile: Profile, from: number, to: number, now: number): Generator<StopReply> {
    const known = this.known(profile, now);
    const until = Math.min(to, known);
    const trips = this.motions.tripsBetween(profile, from - 2 * DAY, until);
    for (const trip of trips) {
      if (trip.end < from || trip.end > until) {
        continue;
      }
      const next = this.motions.nextTrip(profile, trip);
      const place = parkingPlace(profile, trip.to);
      const ended = next !== undefined && next.start <= known;
      const row: StopReply = {
        beginStopTime: trip.end,
        stopLatitude: round6(place.lat),
        stopLongitude: round6(place.lng),
        stopDurationStr: durationText((ended ? next.start : now) - trip.end),
      };
      if (ended) {
        row.endStopTime = next.start;
      }
      yield row;
    }
  }

  /** Stretches of a trip driven above the vehicle's speed limit, within [from, to]. */
  *overspeeds(profile: Profile, from: number, to: number, now: number): Generator<PathReply> {
    const until = Math.min(to, this.known(profile, now));
    for (const trip of this.overlapping(profile, from, until)) {
      const samples = this.track(trip, Math.max(from, trip.start), Math.min(until, trip.end), SPEED_STEP);
      const rows: PathReply[] = [];
      let run: TrackPointReply[] = [];
      const close = () => {
        if (run.length >= 2) {
          const first = run[0];
          const last = run[run.length - 1];
          let km = 0;
          let max = 0;
          for (let i = 0; i < run.length; i++) {
            max = Math.max(max, run[i].speed);
            if (i) {
              km += distanceKm(run[i - 1].lat, run[i - 1].lng, run[i].lat, run[i].lng);
            }
          }
          rows.push({
            beginPathTime: first.date,
            endPathTime: last.date,
            pathDuration: Math.round((last.date - first.date) / 1000),
            beginPathLatitude: first.lat,
            beginPathLongitude: first.lng,
            endPathLatitude: last.lat,
            endPathLongitude: last.lng,
            distanceDriven: round2(km),
            maxSpeed: Math.round(max),
            nextStopDurationStr: String(Math.max(1, Math.round((last.date - first.date) / 60_000))),
          });
        }
        run = [];
      };
      for (const p of samples) {
        if (Math.round(p.speed) > profile.maxSpeed) {
          run.push(p);
        } else {
          close();
        }
      }
      close();
      yield* rows;
    }
  }

  overspeedDetails(profile: Profile, from: number, to: number, now: number): DetailsReply<'coordinates'> {
    const until = Math.min(to, this.known(profile, now));
    return { coordinates: this.tracks(this.overlapping(profile, from, until), from, until, SPEED_STEP), stops: [] };
  }

  /** One row per local day of [from, to], up to today. */
  *mileages(profile: Profile, from: number, to: number, now: number): Generator<MileageReply> {
    const last = dayOf(Math.min(to, now));
    for (let d = dayOf(from), rows = 0; d <= last && rows < 400; d++, rows++) {
      const start = dayStart(d);
      const end = start + DAY - 1000;
      const until = Math.min(end, this.known(profile, now));
      let km = 0;
      let driving = 0;
      for (const trip of this.motions.tripsBetween(profile, start, until)) {
        const tripEnd = Math.min(trip.end, until);
        km += distanceAt(trip, tripEnd);
        driving += tripEnd - trip.start;
      }
      yield {
        startHour: start,
        endHour: end,
        drivingDistance: round2(km),
        drivingDurationStr: durationText(driving),
      };
    }
  }

  mileageDetails(profile: Profile, from: number, to: number, now: number): DetailsReply<'points'> {
    const until = Math.min(to, this.known(profile, now));
    return {
      points: this.tracks(this.overlapping(profile, from, until), from, until),
      stops: this.stops(profile, from, Math.min(to, now), now),
    };
  }

  /** The track points of each trip in turn, within [from, to]. */
  private *tracks(trips: Trip[], from: number, to: number, step = TRACK_STEP): Generator<TrackPointReply> {
    for (const trip of trips) {
      yield* this.track(trip, from, to, step);
    }
  }

  /** The trip under way while the ignition is on, or null. */
  currentPath(
    profile: Profile,
    now: number,
    recordTime: number,
  ): {
    coordinates: TrackPointReply[];
    beginPathLatitude: number;
    beginPathLongitude: number;
    beginPathTime: number;
  } | null {
    const m = this.motions.at(profile, recordTime);
    if (m.ignition !== 1 || !m.trip || profile.noPosition) {
      return null;
    }
    const trip = m.trip;
    const begin = trackPoint(trip, trip.start);
    // The ignition can be on before the trip sets off. `track` would then return nothing, so the
    // starting point alone is given.
    const coordinates = recordTime >= trip.start ? this.track(trip, trip.start, Math.min(recordTime, now)) : [begin];
    return {
      coordinates,
      beginPathLatitude: begin.lat,
      beginPathLongitude: begin.lng,
      beginPathTime: trip.start,
    };
  }

  /**
   * Looks a day further back so that a trip that began before `from` is found, then keeps those
   * that touch the period, bounds included. A trip from 23:50 to 00:20 is thus kept for a period
   * that starts at midnight.
   */
  private overlapping(profile: Profile, from: number, to: number): Trip[] {
    return this.motions.tripsBetween(profile, from - DAY, to).filter((trip) => trip.end >= from && trip.start <= to);
  }
}
