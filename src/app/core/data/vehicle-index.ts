import { Group } from '../records/group';
import { Vehicle } from '../records/vehicle';

/**
 * Every vehicle of the groups by its device's `idDevice`, in the order of the groups and
 * of their vehicles; a device that stands in several groups maps to each of its vehicles.
 */
export function indexVehiculesByDevice(groups: readonly Group[] | null | undefined): Map<number, Vehicle[]> {
  const index = new Map<number, Vehicle[]>();
  for (const group of groups ?? []) {
    for (const vehicle of group?.vehicules ?? []) {
      const idDevice = vehicle?.device?.idDevice;
      if (idDevice === undefined || idDevice === null) {
        continue;
      }
      const list = index.get(idDevice);
      if (list) {
        list.push(vehicle);
      } else {
        index.set(idDevice, [vehicle]);
      }
    }
  }
  return index;
}
