import { Driver } from '../records/driver';
import { Vehicle } from '../records/vehicle';

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The vehicle's registration, else its alias, else null (also for no vehicle). */
export function getVehiculeName(vehicle: Vehicle | null | undefined): string | null {
  if (!vehicle) {
    return null;
  }
  if (isText(vehicle.matricule)) {
    return vehicle.matricule;
  }
  return isText(vehicle.alias) ? vehicle.alias : null;
}

/**
 * "first last", or the one name the driver has; `noDriver` without a driver and `noNames` for a
 * driver without names.
 */
export function driverName(driver: Driver | null | undefined, noDriver: string, noNames: string): string {
  if (!driver) {
    return noDriver;
  }
  const first = isText(driver.firstName) ? driver.firstName : '';
  const last = isText(driver.lastName) ? driver.lastName : '';
  if (first && last) {
    return first + ' ' + last;
  }
  return first || last || noNames;
}

/** "Non identifié" without a driver, else the names it has, else "anonyme". */
export function getDriverName(driver: Driver | null | undefined): string {
  return driverName(driver, 'Non identifié', 'anonyme');
}

/**
 * The vehicles whose registration holds the word, case ignored in any alphabet, order kept;
 * the empty word keeps them all. A vehicle without a registration is matched on its alias.
 */
export function filterVehiculesByWord(vehicles: readonly Vehicle[], word: string): Vehicle[] {
  const needle = word.toLowerCase();
  return vehicles.filter((vehicle) => {
    const name = typeof vehicle.matricule === 'string' ? vehicle.matricule : vehicle.alias;
    return typeof name === 'string' ? name.toLowerCase().includes(needle) : needle === '';
  });
}
