import { Group } from '../core/records/group';
import { Vehicle } from '../core/records/vehicle';

/**
 * Whether a vehicle passes the vehicle list's filter: every vehicle passes when no filter is set,
 * otherwise only a vehicle with the same `idVehicule` as one of the filter's.
 */
export function isInFilter(filter: readonly Vehicle[] | null | undefined, vehicle: Vehicle): boolean {
  return !filter || filterIds(filter).has(vehicle?.idVehicule);
}

/** The ids of a filter, kept as long as the filter list lives (the list asks once per row). */
const idsOfFilter = new WeakMap<readonly Vehicle[], { length: number; ids: Set<number> }>();

function filterIds(filter: readonly Vehicle[]): Set<number> {
  const held = idsOfFilter.get(filter);
  if (held && held.length === filter.length) return held.ids;
  const ids = new Set(filter.map((vehicle) => vehicle?.idVehicule));
  idsOfFilter.set(filter, { length: filter.length, ids });
  return ids;
}

/** The `imageUrl` of the last group holding a vehicle with the device, or "" when none does. */
export function groupImageOfDevice(groups: readonly Group[] | null | undefined, idDevice: number): string {
  let image = '';
  for (const group of groups ?? []) {
    if (group?.vehicules?.some((vehicle) => vehicle?.device && vehicle.device.idDevice === idDevice)) {
      image = group.imageUrl ?? '';
    }
  }
  return image;
}

/** The number of distinct device ids among the vehicles of the groups. */
export function countDevices(groups: readonly Group[] | null | undefined): number {
  const ids = new Set<number>();
  for (const group of groups ?? []) {
    for (const vehicle of group?.vehicules ?? []) {
      if (vehicle?.device) ids.add(vehicle.device.idDevice);
    }
  }
  return ids.size;
}
