/** The greatest latitude and longitude of a place on the earth, degrees. */
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

/**
 * True when the two values place a point on the earth: numbers, a latitude from -90 to 90 and a
 * longitude from -180 to 180, bounds included. Anything else (NaN, an infinity, a latitude of 91,
 * a longitude of 1e20, a text, a missing value) is no position: nothing is drawn there, the map
 * is not fitted to it and no address is asked for it.
 *
 * Cheap enough for every record of every refresh: two type tests and four comparisons, which NaN
 * and the infinities fail by themselves.
 */
export function isPosition(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    lat >= -MAX_LATITUDE &&
    lat <= MAX_LATITUDE &&
    lng >= -MAX_LONGITUDE &&
    lng <= MAX_LONGITUDE
  );
}

/** The same test on an object's `lat` and `lng`; false for a missing object. */
export function hasPosition<T extends { lat?: unknown; lng?: unknown }>(
  point: T | null | undefined,
): point is T & { lat: number; lng: number } {
  return !!point && isPosition(point.lat, point.lng);
}
