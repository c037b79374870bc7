/*
 * Checks the seeded fleet and the movement computed for it, without a server. seedFleet supplies
 * profiles, makePlan turns a profile and a day into trips, and Motions answers position, speed and
 * odometer for a profile at a given time. RecordMaker builds records on top of Motions, which the
 * heading case uses. Fleet and motions are seeded, so the sampled values are the same on every
 * run.
 */
import { describe, expect, it } from 'vitest';
import { seedFleet } from '../fleet';
import { bearing } from '../geo';
import { reverseGeocode } from '../geocoder';
import { DAY, dayOf, dayStart, makePlan, MINUTE, Motions, planStart } from '../motion';
import { RecordMaker } from '../records';
import { START } from './client';

describe('the seeded fleet', () => {
  it('is the same for the same seed and size, and differs for another seed', () => {
    expect(seedFleet(7, 30)).toEqual(seedFleet(7, 30));
    const a = seedFleet(1, 30).vehicles.map((v) => v.matricule);
    const b = seedFleet(2, 30).vehicles.map((v) => v.matricule);
    expect(a).not.toEqual(b);
  });

  it.each([[1], [3], [30], [500]])('has %i vehicles with unique devices and registrations', (size) => {
    const fleet = seedFleet(1, size);
    expect(fleet.vehicles).toHaveLength(size);
    expect(new Set(fleet.vehicles.map((v) => v.idDevice)).size).toBe(size);
    // Empty and missing registrations are left out, since several vehicles may lack one; only real
    // ones must be unique.
    const matricules = fleet.vehicles.map((v) => v.matricule).filter((m) => m);
    expect(new Set(matricules).size).toBe(matricules.length);
    expect(fleet.groups.length).toBeLessThanOrEqual(5);
    // At least, not exactly: a vehicle listed in two groups is counted twice here.
    expect(fleet.groups.flatMap((g) => g.vehicules).length).toBeGreaterThanOrEqual(size);
  });
});

describe('motion', () => {
  const fleet = seedFleet(1, 30);
  const profiles = [...fleet.profiles.values()];
  const day = dayOf(START);

  it('plans days that start and end at home, with trips in order and engine windows apart', () => {
    for (const profile of profiles) {
      for (let d = day - 3; d <= day + 1; d++) {
        const trips = makePlan(profile, d, 1).trips;
        // A day without trips is allowed and has no first or last trip to check.
        if (!trips.length) {
          continue;
        }
        expect(trips[0].from).toBe(profile.homeSpot);
        expect(trips[trips.length - 1].to).toBe(profile.homeSpot);
        // A whole plan, engine windows included, lies strictly between planStart and 24 hours
        // later. Plans of neighbouring days therefore cannot overlap.
        expect(trips[0].onStart).toBeGreaterThan(planStart(profile, d));
        expect(trips[trips.length - 1].onEnd).toBeLessThan(planStart(profile, d) + DAY);
        trips.forEach((trip, i) => {
          expect(trip.onStart).toBeLessThan(trip.start);
          expect(trip.start).toBeLessThan(trip.end);
          expect(trip.end).toBeLessThan(trip.onEnd);
          // From the second trip on, each starts where the one before ended, and its engine comes
          // on only after the earlier window has closed.
          if (i > 0) {
            expect(trip.from).toBe(trips[i - 1].to);
            expect(trip.onStart).toBeGreaterThan(trips[i - 1].onEnd);
          }
        });
      }
    }
  });

  it('keeps vehicles on land at plausible speeds', () => {
    const motions = new Motions(1, day);
    for (const profile of profiles) {
      // Two days in steps of 7 minutes give 412 samples per profile. As 7 does not divide 60, they
      // fall on changing minutes of the hour.
      for (let t = dayStart(day - 1); t < dayStart(day + 1); t += 7 * MINUTE) {
        const m = motions.at(profile, t);
        expect(m.speed).toBeGreaterThanOrEqual(0);
        expect(m.speed).toBeLessThan(150);
        // A point at sea gets a reply without an address, so this property stands for being on
        // land. The second argument names the vehicle and time if it fails.
        expect(reverseGeocode(m.lat, m.lng, 18), `${profile.deviceId} at ${new Date(t).toISOString()}`).toHaveProperty(
          'address',
        );
        if (m.speed > 0) {
          expect(m.ignition).toBe(1);
        }
      }
    }
  });

  it('has vehicles moving and parked at every hour, and some idling', () => {
    const motions = new Motions(1, day);
    for (let t = dayStart(day); t < dayStart(day) + DAY; t += 30 * MINUTE) {
      const states = profiles.map((p) => motions.at(p, t));
      expect(states.some((m) => m.moving)).toBe(true);
      expect(states.some((m) => m.ignition === 0)).toBe(true);
    }
    const idling = profiles.some((p) => {
      // One hour in steps of 20 seconds, 180 samples per vehicle. Idling means the ignition is on
      // while the speed is 0.
      for (let t = START; t < START + 3_600_000; t += 20_000) {
        const m = motions.at(p, t);
        if (m.ignition === 1 && m.speed === 0) {
          return true;
        }
      }
      return false;
    });
    expect(idling).toBe(true);
  });

  it('reports "AA" headings that point along the way driven', () => {
    const motions = new Motions(1, day);
    const records = new RecordMaker(motions, START);
    const errors: number[] = [];
    // Other profiles are left out because their records carry no numeric angle; null times 8 would
    // silently count as heading 0.
    for (const profile of profiles.filter((p) => p.type === 'AA' && p.angle === 'number')) {
      for (let t = START; t < START + 2 * 3_600_000; t += 60_000) {
        const a = records.record(profile, t);
        const b = records.record(profile, t + 60_000);
        // Slow samples are dropped, and a record time that has not grown means both calls gave the
        // same report, with no way driven between them.
        if (a.speed > 20 && b.speed > 20 && b.recordTime > a.recordTime) {
          const driven = bearing(a.coordinate.lat, a.coordinate.lng, b.coordinate.lat, b.coordinate.lng);
          // The angle is kept in steps of 8 degrees, so 44 means 352 degrees.
          const told = b.rotationAngle! * 8;
          // Smallest difference between two directions, across north as well. Driven 10 and told
          // 352 give 198 after adding 540, then 18; a plain subtraction would give 342.
          errors.push(Math.abs(((driven - told + 540) % 360) - 180));
        }
      }
    }
    errors.sort((x, y) => x - y);
    expect(errors.length).toBeGreaterThan(50);
    // The median is used because a bend between two samples can make single errors large.
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(20);
  });

  it('gives the odometer the km driven, across days and in both directions of the clock', () => {
    const motions = new Motions(1, day);
    const profile = profiles.find((p) => makePlan(p, day - 1, 1).trips.length > 0)!;
    const driven = makePlan(profile, day - 1, 1).distance;
    expect(motions.odometer(profile, dayStart(day)) - motions.odometer(profile, dayStart(day - 1))).toBeCloseTo(
      driven,
      6,
    );
    // The day given to Motions is the anchor: at its start the odometer equals odoBase, and the
    // day before is counted back from there.
    expect(motions.odometer(profile, dayStart(day))).toBeCloseTo(profile.odoBase, 6);
    let last = 0;
    for (let t = dayStart(day - 1); t < dayStart(day + 1); t += 13 * MINUTE) {
      const odo = motions.odometer(profile, t);
      expect(odo).toBeGreaterThanOrEqual(last);
      last = odo;
    }
  });
});
