import { Group } from '../core/records/group';
import { Vehicle } from '../core/records/vehicle';

/** What the phone keeps on a held vehicle: the records it merged and the travel-summary fields. */
const PHONE_VEHICLE_FIELDS = new Set([
  'realTimeRecord',
  'oldRealTimeRecord',
  'calTravel',
  'odo',
  'tfu',
  'tow',
  'fuelLevel',
]);

/** What the phone keeps on a held group: whether its card is open, and its vehicles (refreshed one by one). */
const PHONE_GROUP_FIELDS = new Set(['isOpen', 'vehicules']);

/** Names that would reach an object's prototype rather than a field of its own. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies the reply's own fields onto the held object, except the kept ones. */
function writeFields(held: object, fresh: unknown, kept: ReadonlySet<string>): void {
  if (!fresh || typeof fresh !== 'object') return;
  for (const [key, value] of Object.entries(fresh)) {
    if (!kept.has(key) && !PROTOTYPE_KEYS.has(key)) (held as Record<string, unknown>)[key] = value;
  }
}

/**
 * Writes the server's fields of a vehicle reply onto the held vehicle object, which the list,
 * the markers and the card share; the records and the travel-summary fields stay.
 */
export function refreshVehicle(held: Vehicle, fresh: Vehicle): void {
  writeFields(held, fresh, PHONE_VEHICLE_FIELDS);
}

/**
 * Writes a group reply onto the held group: its fields, then its vehicles in the reply's order. A
 * vehicle already in the held group keeps its object, refreshed; the others come as the reply has
 * them; a reply without a vehicle list leaves the held one. Gives the vehicles whose object was kept.
 */
export function refreshGroup(held: Group, fresh: Group): Vehicle[] {
  writeFields(held, fresh, PHONE_GROUP_FIELDS);
  if (!Array.isArray(fresh?.vehicules)) return [];
  const byId = new Map<number, Vehicle>();
  for (const vehicle of held.vehicules ?? []) if (vehicle) byId.set(vehicle.idVehicule, vehicle);
  const kept: Vehicle[] = [];
  held.vehicules = fresh.vehicules.map((vehicle) => {
    const same = vehicle ? byId.get(vehicle.idVehicule) : undefined;
    if (!same) return vehicle;
    refreshVehicle(same, vehicle);
    kept.push(same);
    return same;
  });
  return kept;
}
