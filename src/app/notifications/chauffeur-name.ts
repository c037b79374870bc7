import { Vehicle } from '../core/records/vehicle';

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Driver name of the first of the vehicles: "first last", or the one name it has; "-" for no
 * vehicle, no driver, or a driver without names.
 */
export function getChauffeurName(vehicles: readonly Vehicle[] | null | undefined): string {
  const driver = vehicles?.[0]?.driver;
  if (!driver) {
    return '-';
  }
  const first = isText(driver.firstName) ? driver.firstName : '';
  const last = isText(driver.lastName) ? driver.lastName : '';
  if (first && last) {
    return first + ' ' + last;
  }
  return first || last || '-';
}
