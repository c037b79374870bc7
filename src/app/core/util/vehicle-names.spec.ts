/*
 * Checks how a driver and a vehicle get their display names and how a list of vehicles is narrowed
 * by a word. Tables of cases feed the three helpers directly, with no Angular set-up. The filter's
 * vehicles are built once and shared by its cases, which works because the filter returns a new
 * array and leaves its input alone.
 */
import { Driver } from '../records/driver';
import { Vehicle } from '../records/vehicle';
import { filterVehiculesByWord, getDriverName, getVehiculeName } from './vehicle-names';

/**
 * The cast lets a case leave fields out. A missing `matricule` stays undefined, which sends the
 * filter to the alias, while an empty string would be matched as it stands.
 */
function vehicle(fields: Partial<Vehicle>): Vehicle {
  return { ...fields } as Vehicle;
}

describe('getDriverName', () => {
  it.each<[string, Driver | null | undefined, string]>([
    ['no driver', undefined, 'Non identifié'],
    ['a null driver', null, 'Non identifié'],
    ['both names', { firstName: 'Amel', lastName: 'Trabelsi' }, 'Amel Trabelsi'],
    ['the first name only', { firstName: 'Amel' }, 'Amel'],
    ['an empty first name and a last name', { firstName: '', lastName: 'Trabelsi' }, 'Trabelsi'],
    ['the empty driver of a new vehicle', new Vehicle().driver, 'anonyme'],
    ['a driver of empty names', { firstName: '', lastName: '' }, 'anonyme'],
  ])('%s', (_case, driver, name) => {
    expect(getDriverName(driver)).toBe(name);
  });
});

describe('getVehiculeName', () => {
  it.each<[string, Vehicle | null | undefined, string | null]>([
    ['the registration', vehicle({ matricule: '123 TU 4567', alias: 'Camion' }), '123 TU 4567'],
    ['an empty registration gives the alias', vehicle({ matricule: '', alias: 'Camion' }), 'Camion'],
    ['no registration gives the alias', vehicle({ alias: 'Camion' }), 'Camion'],
    ['neither gives no name', vehicle({ matricule: '', alias: '' }), null],
    ['no vehicle gives no name', undefined, null],
  ])('%s', (_case, v, name) => {
    expect(getVehiculeName(v)).toBe(name);
  });
});

describe('filterVehiculesByWord', () => {
  const upper = vehicle({ matricule: 'AB-12' });
  const arabic = vehicle({ matricule: '123 تونس 4567' });
  const greek = vehicle({ matricule: 'ΣΦΑΞ 9' });
  const aliasOnly = vehicle({ alias: 'Benne ab' });
  const nameless = vehicle({});
  // For the word 'ab', `upper` matches as 'ab-12' and `aliasOnly` as 'benne ab'; `nameless` has no
  // text to search, so it stays for the empty word alone.
  const all = [upper, arabic, greek, aliasOnly, nameless];

  it.each<[string, string, Vehicle[]]>([
    ['a word in lower case finds the registration in upper case', 'ab', [upper, aliasOnly]],
    ['letters beyond A to Z compare without case', 'σφαξ', [greek]],
    ['other scripts match as they stand', 'تونس', [arabic]],
    ['the empty word keeps every vehicle, in order', '', all],
    ['a word found nowhere keeps none', 'zz', []],
  ])('%s', (_case, word, expected) => {
    expect(filterVehiculesByWord(all, word)).toEqual(expected);
  });
});
