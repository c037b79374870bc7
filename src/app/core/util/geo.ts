import { PointInterest } from '../records/point-interest';
import { isPosition } from './position';

/** Degrees to radians. */
const P = 0.017453292519943295;
/** The earth's diameter, km. */
const EARTH_DIAMETER_KM = 12742;
/** Beyond every point's radius, a position this close (km) is still told relative to it. */
export const NEAR_DISTANCE_KM = 0.2;
/** Where the walk's nearest distance starts, km. */
const FAR_KM = 1000000;

/** Great-circle distance in km between two positions in degrees (haversine). */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}

/** A position told relative to one point of interest. */
export interface RelativePosition {
  /** The point's name inside its radius, else "à D Km de " and its name. */
  text: string;
  point: PointInterest;
}

/**
 * The distance as its shortest decimal text, cut (not rounded) to 4 characters: 0.0890
 * gives "0.08", 0.199 gives "0.19".
 */
export function cutDistanceText(km: number): string {
  const shortest = String(km);
  const decimal = shortest.includes('e') ? km.toFixed(4) : shortest;
  return decimal.substring(0, 4);
}

/** The point's radius in km, or undefined when it has none. */
function radiusKm(point: PointInterest): number | undefined {
  return point.ray == null ? undefined : point.ray / 1000;
}

/**
 * The text that `point`, at `d` km from the position, gives when it is the nearest so far:
 * its name within its radius (bound included), its distance and name within 0.2 km, else
 * null. A point without a radius gives none.
 */
export function textOfPoint(point: PointInterest, d: number): string | null {
  const radius = radiusKm(point);
  if (radius === undefined) {
    return null;
  }
  if (d <= radius) {
    return point.name;
  }
  if (d < NEAR_DISTANCE_KM) {
    return 'à ' + cutDistanceText(d) + ' Km de ' + point.name;
  }
  return null;
}

/**
 * The point's latitude and longitude as the distance reads them (a text typed into the new-point
 * form counts as its number), or null for a point without a position on the earth.
 */
export function pointPosition(point: PointInterest | null | undefined): [number, number] | null {
  const c = point?.coordinate;
  if (!c) return null;
  const lat = Number(c.lat);
  const lng = Number(c.lng);
  return isPosition(lat, lng) ? [lat, lng] : null;
}

/** Distance from the position to the point, NaN for a point without a position. */
export function distanceToPoint(point: PointInterest, lat: number, lng: number): number {
  const at = pointPosition(point);
  return at ? distance(lat, lng, at[0], at[1]) : NaN;
}

/**
 * The position relative to the nearest point of interest, by a walk in list order: a point
 * is considered only when strictly nearer than every point before it (a later point at the
 * same distance and a point without a position are passed over), and the result is the
 * text of the last considered point that gave one. So a farther point's text stays when a
 * nearer one gives none.
 */
export function nearestPointWalk(
  points: readonly PointInterest[] | null | undefined,
  lat: number,
  lng: number,
): RelativePosition | null {
  let result: RelativePosition | null = null;
  if (!points) {
    return result;
  }
  let nearest = FAR_KM;
  for (const point of points) {
    const d = distanceToPoint(point, lat, lng);
    if (!(d < nearest)) {
      continue;
    }
    const text = textOfPoint(point, d);
    if (text !== null) {
      result = { text, point };
    }
    nearest = d;
  }
  return result;
}
