import { Vehicle } from '../core/records/vehicle';
import { driverName } from '../core/util/vehicle-names';

/**
 * Driver name of the first of the vehicles: "first last", or the one name it has; "-" for no
 * vehicle, no driver, or a driver without names.
 */
export function getChauffeurName(vehicles: readonly Vehicle[] | null | undefined): string {
  return driverName(vehicles?.[0]?.driver, '-', '-');
}
