/** Positions in degrees, distances in km on an earth of diameter 12742 km. */
export interface LatLng {
  lat: number;
  lng: number;
}

const P = 0.017453292519943295;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** Direction of travel from one point to the next, in degrees clockwise from north (0..360). */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin((lng2 - lng1) * P) * Math.cos(lat2 * P);
  const x =
    Math.cos(lat1 * P) * Math.sin(lat2 * P) - Math.sin(lat1 * P) * Math.cos(lat2 * P) * Math.cos((lng2 - lng1) * P);
  const deg = Math.atan2(y, x) / P;
  return (deg + 360) % 360;
}

/** Moves a point by the given km north and east. */
export function offsetKm(lat: number, lng: number, northKm: number, eastKm: number): LatLng {
  const kmPerDegLat = (12742 * Math.PI) / 360;
  return {
    lat: lat + northKm / kmPerDegLat,
    lng: lng + eastKm / (kmPerDegLat * Math.cos(lat * P)),
  };
}

/** Rounds a coordinate to six decimals, as trackers report them. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
