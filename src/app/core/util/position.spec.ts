/*
 * Pins the rule for what counts as a place on the earth, first on two bare values and then on an
 * object that may be missing. The rows sit on the bounds and just past them, since 90 and 180
 * belong to the range and -90.000001 does not.
 */
import { hasPosition, isPosition } from './position';

describe('isPosition', () => {
  // The type tests matter as much as the range: by comparison alone the text '36.8', null (read as
  // 0), true (read as 1), 34n and an object with valueOf would all pass as numbers within bounds.
  it.each<[string, unknown, unknown, boolean]>([
    ['a place in Tunisia', 36.8, 10.18, true],
    ['the origin', 0, 0, true],
    ['the poles and the antimeridian, bounds included', 90, 180, true],
    ['the other bounds', -90, -180, true],
    ['the smallest number past zero', Number.MIN_VALUE, -Number.MIN_VALUE, true],
    ['a latitude of 91', 91, 10, false],
    ['a latitude just past the south pole', -90.000001, 10, false],
    ['a longitude of 181', 34, 181, false],
    ['a longitude just past -180', 34, -180.000001, false],
    ['a longitude of 1e15', 34, 1e15, false],
    ['a longitude of 1e20', 34, 1e20, false],
    ['both at 1e20', 1e20, 1e20, false],
    ['a latitude of NaN', Number.NaN, 10, false],
    ['a longitude of NaN', 34, Number.NaN, false],
    ['an infinite latitude', Number.POSITIVE_INFINITY, 10, false],
    ['a longitude of minus infinity', 34, Number.NEGATIVE_INFINITY, false],
    ['the greatest number', Number.MAX_VALUE, Number.MAX_VALUE, false],
    ['a latitude given as a text', '36.8', 10, false],
    ['a longitude given as a text', 36.8, '10', false],
    ['a missing latitude', undefined, 10, false],
    ['a null longitude', 34, null, false],
    ['a flag', true, true, false],
    ['an object', { valueOf: () => 10 }, 10, false],
    ['a big integer', 34n, 10, false],
  ])('%s', (_case, lat, lng, expected) => {
    expect(isPosition(lat, lng)).toBe(expected);
  });
});

describe('hasPosition', () => {
  // An empty object reaches isPosition with two undefined values, while null and undefined stop at
  // the check for the object itself.
  it.each<[string, { lat?: unknown; lng?: unknown } | null | undefined, boolean]>([
    ['a coordinate with both values', { lat: 34, lng: 10 }, true],
    ['a coordinate without values', {}, false],
    ['a coordinate beyond the earth', { lat: 34, lng: 1e20 }, false],
    ['no coordinate', undefined, false],
    ['a null coordinate', null, false],
  ])('%s', (_case, point, expected) => {
    expect(hasPosition(point)).toBe(expected);
  });
});
