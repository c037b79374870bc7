/*
 * Checks the exact address text for accepted points and the RangeError for refused ones. Rows give
 * the destination before the start, while the expected query has the start first, as origin.
 */
import { directionsUrl } from './directions-url';
import { LatLngPair } from './navigation-launcher.service';

describe('directionsUrl', () => {
  // In the last row 1.5e-7 becomes the digits 15 behind 7 - 1 = 6 zeros, giving 0.00000015.
  it.each<[string, LatLngPair, LatLngPair, string]>([
    ['plain decimals', [34.7406, 10.7603], [34.5, 10.25], 'origin=34.5,10.25&destination=34.7406,10.7603'],
    ['negative and whole values', [-33, 151], [0, -180], 'origin=0,-180&destination=-33,151'],
    ['negative zero as zero', [-0, 10], [34, -0], 'origin=34,0&destination=0,10'],
    ['tiny values without an exponent', [1.5e-7, -2e-8], [90, 180], 'origin=90,180&destination=0.00000015,-0.00000002'],
  ])('writes %s', (_case, destination, start, query) => {
    expect(directionsUrl('maps.example', destination, start)).toBe(`https://maps.example/maps/dir/?api=1&${query}`);
  });

  // Typed as unknown so that rows can hold values the compiler would refuse as a LatLngPair.
  it.each<[string, unknown, unknown]>([
    ['a non-finite latitude', [NaN, 10], [34, 10]],
    ['an infinite longitude', [34, 10], [34, Infinity]],
    ['a latitude past the pole', [90.0001, 10], [34, 10]],
    ['a longitude past the antimeridian', [34, 10], [34, -180.5]],
    ['a text where a number belongs', ['34&x=1', 10], [34, 10]],
    ['a missing point', undefined, [34, 10]],
    ['a pair of the wrong length', [34, 10, 5], [34, 10]],
  ])('refuses %s', (_case, destination, start) => {
    expect(() => directionsUrl('maps.example', destination as LatLngPair, start as LatLngPair)).toThrow(RangeError);
  });
});
