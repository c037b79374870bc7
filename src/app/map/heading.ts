import { Coordinate } from '../core/records/coordinate';

/** What the heading of a record is worked out from. */
export interface HeadingSource {
  type?: string;
  rotationAngle?: number | null;
  coordinate?: Coordinate | null;
}

/** Degrees per unit of the `rotationAngle` of an "AA" record. */
export const AA_ANGLE_UNIT = 8;

/**
 * The vehicle's heading in degrees clockwise from north, or null when the record has none.
 *
 * Without an old record the heading is 0. An "AA" record carries it in `rotationAngle` (units of 8
 * degrees; null reads 0, a missing field gives no heading). A "GPRMC" record gets the direction of
 * the move from the old record's position, -180 to 180 (0 when it has not moved). Other types: 0.
 */
export function headingOf(current: HeadingSource, old: HeadingSource | null | undefined): number | null {
  if (!old) return 0;
  if (current.type === 'AA') {
    if (current.rotationAngle === undefined) return null;
    const degrees = AA_ANGLE_UNIT * Number(current.rotationAngle ?? 0);
    return Number.isFinite(degrees) ? degrees : null;
  }
  if (current.type === 'GPRMC') {
    const dLat = (current.coordinate?.lat ?? 0) - (old.coordinate?.lat ?? 0);
    const dLng = (current.coordinate?.lng ?? 0) - (old.coordinate?.lng ?? 0);
    const degrees = (Math.atan2(dLng, dLat) * 180) / Math.PI;
    return Number.isFinite(degrees) ? degrees : null;
  }
  return 0;
}

/**
 * The heading's bucket as it appears in the icon file names: the nearest multiple of 45 (a half
 * step rounds up), 360 added to a negative one, written as a whole number; "NaN" without a heading.
 * 337.5 degrees and more give "360", not "0".
 */
export function headingBucket(heading: number | null): string {
  if (heading === null || !Number.isFinite(heading)) return 'NaN';
  let bucket = Math.round(heading / 45) * 45;
  if (bucket < 0) bucket += 360;
  // Math.round gives -0 for -22.5 .. -0; it is written "0".
  return String(bucket === 0 ? 0 : bucket);
}
