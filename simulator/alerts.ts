/** The alerts list: entries of every alert type, raised at ages from now to several days. */
import type { Fleet } from './fleet';
import { round6 } from './geo';
import { MINUTE, HOUR, DAY, Motions } from './motion';

export interface AlertReply {
  id: number;
  name?: string;
  count: number;
  lat: number;
  lng: number;
  createdAt: number | string;
  matricule?: string;
  deviceId: number;
}

export const ALERT_TYPES = [
  'SPEED',
  'VIDANGE',
  'DOC',
  'POI',
  'BRAKE',
  'TIRE',
  'TOW',
  'BATTERY',
  'ZONE',
  'INGNITION_V0',
  'NO_POI',
  'SIPHONAGE',
  'SPEED_NOT_HIGHWAY',
  'TEMP_ENGINE',
  'SPEED_HIGHWAY',
  'SPEED_CARTO',
  'ACTIVITY_DAILY_START',
  'APPRO_FUEL',
];

/** Names the app does not know: a lower-case one, a new one and none at all. */
const UNKNOWN_TYPES: Array<string | undefined> = ['speed', 'GEOFENCE_EXIT', undefined];

const AGES = [
  0,
  20_000,
  10 * MINUTE,
  25 * MINUTE,
  59 * MINUTE,
  2 * HOUR,
  5 * HOUR,
  11 * HOUR,
  23 * HOUR,
  DAY + 2 * HOUR,
  2 * DAY,
  3 * DAY + 5 * HOUR,
  4 * DAY,
  6 * DAY,
];

/** The seeded alerts, oldest first, raised before instant `base`. */
export function seedAlerts(fleet: Fleet, motions: Motions, base: number): AlertReply[] {
  const names = [...ALERT_TYPES, ...UNKNOWN_TYPES];
  const vehicles = fleet.vehicles;
  const alerts: AlertReply[] = names.map((name, i) => {
    const vehicle = vehicles[(i * 5 + 2) % vehicles.length];
    const profile = fleet.profiles.get(vehicle.idDevice)!;
    const age = AGES[i % AGES.length] + (i >= AGES.length ? 37 * MINUTE : 0);
    const at = base - age;
    const m = motions.at(profile, at);
    const alert: AlertReply = {
      id: 9001 + i,
      count: 1 + ((i * 7) % 12),
      lat: round6(m.lat),
      lng: round6(m.lng),
      // Some entries carry epoch ms, others ISO-8601 text, as the server's two versions did.
      createdAt: i % 2 === 0 ? at : new Date(at).toISOString(),
      deviceId: vehicle.idDevice,
    };
    if (name !== undefined) {
      alert.name = name;
    }
    if (i % 9 === 4) {
      alert.matricule = 'null';
    } else if (i % 9 === 7) {
      alert.matricule = '';
    } else if (vehicle.matricule !== undefined) {
      alert.matricule = vehicle.matricule;
    }
    return alert;
  });
  return alerts.sort((a, b) => instant(a.createdAt) - instant(b.createdAt));
}

export function instant(value: number | string): number {
  return typeof value === 'number' ? value : Date.parse(value);
}
