/** The real-time records and travel summaries that the trackers' state gives at an instant. */
import type { Profile } from './fleet';
import { round6 } from './geo';
import { DAY, dayOf, dayStart, HOUR, Motions, planDay } from './motion';
import { unit } from './prng';

/**
 * `rotationAngle` comes in three forms, and readers must cope with each: left out, null or a
 * number. `record` picks the form from the profile.
 */
export interface RealTimeRecordReply {
  idRealTimeRecord: number;
  recordTime: number;
  coordinate: { lat: number; lng: number };
  speed: number;
  ignition: number;
  type: string;
  rotationAngle?: number | null;
  realTimeRecordStatus: string;
  validity: number;
  signal: number;
  tfu: number;
  temp_engine: number;
  rpm: number;
  fuel_rate: number;
  fuel: number;
}

/**
 * `fuelLevel` is a percentage as a number, the same percentage as text, or -1, depending on the
 * profile's `fuelForm`.
 */
export interface CalTravelReply {
  deviceId: number;
  state: number;
  accumOdo: number;
  lastTfu: number;
  tow: number;
  fuelLevel: number | string;
}

/** Travel-summary states: 0 engine off, 1 no signal, 2 engine on and standing, 3 moving. */
export const CAL_STATE = { OFF: 0, OFFLINE: 1, IDLE: 2, MOVING: 3 } as const;

/** Share of the tank that is full at instant t: filled each morning, used by the km driven. */
export function fuelShare(motions: Motions, profile: Profile, t: number): number {
  // The draw depends on the device and the plan day alone, so it stays the same for the whole day
  // and the level can only fall as km are added. It lies from 0.45 up to 0.95.
  const morning = 0.45 + 0.5 * unit(profile.deviceId, planDay(profile, t), 31);
  const volume = profile.carb?.volume ?? 80;
  // At 0.11 litres per km, 100 km use 11 litres; of a volume of 80 that is a share of 0.1375.
  const used = (motions.distanceToday(profile, t) * 0.11) / volume;
  // The floor of 0.04 keeps a long day's driving from giving an empty or negative tank.
  return Math.max(0.04, morning - used);
}

export class RecordMaker {
  constructor(
    private readonly motions: Motions,
    /** The instant at which offline devices last reported. */
    private readonly offlineBase: number,
  ) {}

  /**
   * Counts from the fixed `offlineBase`, not from the current time, so the instant does not move
   * while the clock runs. With `offlineDays` 2 it lies 38.5 hours before the start of the base's
   * day.
   */
  offlineSince(profile: Profile): number {
    return dayStart(dayOf(this.offlineBase)) - profile.offlineDays * DAY + 9.5 * HOUR;
  }

  record(profile: Profile, now: number): RealTimeRecordReply {
    // Everything below is computed for `time`, the instant of the report, and not for `now`;
    // mixing the two would give a position and an odometer from different moments.
    const time = this.motions.recordTime(profile, now, this.offlineSince(profile));
    const m = this.motions.at(profile, time);
    const engineOn = m.ignition === 1;
    const sinceOn = m.trip ? (time - m.trip.onStart) / 60_000 : 0;
    const carb = profile.carb;
    const share = fuelShare(this.motions, profile, time);
    // With a `carb` range the share is scaled into it: min 0, max 60 and share 0.5 give 30.
    // Without one the value is a percentage, here 50.
    const fuel = carb
      ? Math.round((carb.min + (carb.max - carb.min) * share) * 10) / 10
      : Math.round(share * 1000) / 10;
    // Signal falls from 8 to 31 and depends on the device and time, so asking again for the same
    // instant gives the same record. The engine warms by 6 degrees a minute from 40, so 5 minutes
    // give 70, and stops at 92. At 50 km/h rpm is 2000 and the fuel rate 10.
    const record: RealTimeRecordReply = {
      idRealTimeRecord: profile.deviceId,
      recordTime: time,
      coordinate: profile.noPosition ? { lat: 0, lng: 0 } : { lat: round6(m.lat), lng: round6(m.lng) },
      speed: Math.round(m.speed),
      ignition: m.ignition,
      type: profile.type,
      realTimeRecordStatus: profile.status,
      validity: profile.validity,
      signal: 8 + Math.floor(unit(profile.deviceId, time, 3) * 24),
      tfu: Math.round(this.motions.odometer(profile, time) * 0.11 * 10) / 10,
      temp_engine: engineOn ? Math.round(Math.min(92, 40 + sinceOn * 6) * 10) / 10 : 35,
      rpm: engineOn ? Math.round(m.speed > 0 ? 1100 + m.speed * 18 : 780) : 0,
      fuel_rate: engineOn ? Math.round((m.speed > 0 ? 4 + m.speed * 0.12 : 1.2) * 10) / 10 : 0,
      fuel,
    };
    if (profile.type === 'AA' && profile.angle !== 'absent') {
      // Headings in units of 8 degrees; 45 stands for a full turn, as the trackers send it.
      record.rotationAngle = profile.angle === 'null' ? null : Math.round(m.heading / 8);
    }
    return record;
  }

  calTravel(profile: Profile, now: number): CalTravelReply {
    const time = this.motions.recordTime(profile, now, this.offlineSince(profile));
    const m = this.motions.at(profile, time);
    let state: number = CAL_STATE.OFF;
    // Tested before the ignition, because an offline device may have had its engine on at its last
    // report and must still show as having no signal.
    if (profile.behaviour === 'offline') {
      state = CAL_STATE.OFFLINE;
    } else if (m.ignition === 1) {
      state = m.speed > 0 ? CAL_STATE.MOVING : CAL_STATE.IDLE;
    }
    const odo = this.motions.odometer(profile, time);
    const share = Math.round(fuelShare(this.motions, profile, time) * 1000) / 10;
    return {
      deviceId: profile.deviceId,
      state,
      accumOdo: Math.round(odo * 100) / 100,
      lastTfu: Math.round(odo * 0.22 * 10) / 10,
      tow: profile.index % 9 === 4 ? 1 : 0,
      fuelLevel: profile.fuelForm === 'text' ? share.toFixed(1) : profile.fuelForm === 'none' ? -1 : share,
    };
  }
}
