/*
 * Checks the path from a record to its icon bucket by feeding the result of `headingOf` straight
 * into `headingBucket`, then checks the rounding alone on bare degrees. The results are compared
 * as strings, since "360" and "NaN" are buckets of their own beside "0".
 */
import { headingBucket, headingOf, HeadingSource } from './heading';

const at = (lat: number, lng: number) => ({ lat, lng });

describe('heading bucket of a record', () => {
  // Only the difference from this position counts: a move to 9.99 east gives a negative `dLng`,
  // hence -90 degrees and bucket 270.
  const old: HeadingSource = { coordinate: at(34, 10) };

  it.each<[string, HeadingSource, string]>([
    ['AA, angle 0', { type: 'AA', rotationAngle: 0 }, '0'],
    ['AA, angle 6 (48 degrees)', { type: 'AA', rotationAngle: 6 }, '45'],
    ['AA, angle 42 (336 degrees)', { type: 'AA', rotationAngle: 42 }, '315'],
    ['AA, angle 43 (344 degrees, not folded to 0)', { type: 'AA', rotationAngle: 43 }, '360'],
    ['AA, angle 45 (360 degrees)', { type: 'AA', rotationAngle: 45 }, '360'],
    ['AA, a null angle', { type: 'AA', rotationAngle: null }, '0'],
    ['AA, no angle field', { type: 'AA' }, 'NaN'],
    ['GPRMC due north', { type: 'GPRMC', coordinate: at(34.01, 10) }, '0'],
    ['GPRMC due east', { type: 'GPRMC', coordinate: at(34, 10.01) }, '90'],
    ['GPRMC due south', { type: 'GPRMC', coordinate: at(33.99, 10) }, '180'],
    ['GPRMC due west', { type: 'GPRMC', coordinate: at(34, 9.99) }, '270'],
    ['GPRMC north-west', { type: 'GPRMC', coordinate: at(34.01, 9.99) }, '315'],
    ['GPRMC south-west', { type: 'GPRMC', coordinate: at(33.99, 9.99) }, '225'],
    ['GPRMC unmoved', { type: 'GPRMC', coordinate: at(34, 10) }, '0'],
    ['another type', { type: 'XX', rotationAngle: 20, coordinate: at(33, 9) }, '0'],
  ])('%s gives %s', (_case, record, bucket) => {
    expect(headingBucket(headingOf(record, old))).toBe(bucket);
  });

  // The old record is tested before the type, so even an "AA" record without an angle gives 0
  // here, not "NaN".
  it('is 0 without an old record, whatever the record says', () => {
    expect(headingBucket(headingOf({ type: 'AA', rotationAngle: 20 }, undefined))).toBe('0');
    expect(headingBucket(headingOf({ type: 'AA' }, null))).toBe('0');
  });

  // Both differences are 0, and `Math.atan2(0, 0)` is 0.
  it('takes a first merge, where old and current are one record, as unmoved', () => {
    const record: HeadingSource = { type: 'GPRMC', coordinate: at(36.8, 10.1) };
    expect(headingBucket(headingOf(record, record))).toBe('0');
  });

  // -157.5 / 45 is -3.5, which `Math.round` takes up to -3: -135, plus 360, is 225.
  it.each([
    [22.4, '0'],
    [22.5, '45'],
    [-22.5, '0'],
    [-22.6, '315'],
    [-157.5, '225'],
    [-180, '180'],
    [337.5, '360'],
    [Number.NaN, 'NaN'],
  ])('rounds %d degrees to %s (half steps up, negatives plus 360)', (heading, bucket) => {
    expect(headingBucket(heading)).toBe(bucket);
  });
});
