/*
 * Checks the driver text derived from a device's list of vehicles. Only the first vehicle counts,
 * and a gap at any step, from the list down to the names, ends in "-".
 */
import { Driver } from '../core/records/driver';
import { Vehicle } from '../core/records/vehicle';
import { getChauffeurName } from './chauffeur-name';

function vehicle(driver: Partial<Driver> | null | undefined): Vehicle {
  // Object.assign copies the driver key even when its value is undefined, so that case replaces
  // whatever the new Vehicle held there.
  return Object.assign(new Vehicle(), { driver });
}

describe('getChauffeurName', () => {
  it.each<[string, Vehicle[] | null, string]>([
    ['both names', [vehicle({ firstName: 'Ali', lastName: 'Ben Salah' })], 'Ali Ben Salah'],
    ['a last name alone', [vehicle({ lastName: 'Ben Salah' })], 'Ben Salah'],
    ['a first name with an empty last name', [vehicle({ firstName: 'Ali', lastName: '' })], 'Ali'],
    ['a driver without names', [vehicle({})], '-'],
    ['a driver with empty names', [vehicle({ firstName: '', lastName: '' })], '-'],
    ['a vehicle without a driver', [vehicle(null)], '-'],
    ['a vehicle whose driver field is missing', [vehicle(undefined)], '-'],
    ['no vehicle of that device', [], '-'],
    ['no groups loaded', null, '-'],
    [
      'a device in two groups: the first vehicle',
      [vehicle({ firstName: 'Ali' }), vehicle({ firstName: 'Sami' })],
      'Ali',
    ],
  ])('%s', (_what, vehicles, name) => {
    // Null and an empty list both give an undefined driver through the optional chaining.
    expect(getChauffeurName(vehicles)).toBe(name);
  });
});
