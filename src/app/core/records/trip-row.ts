/**
 * Fields shared by a trip row and an overspeed-trip row: the server's (times in epoch ms,
 * positions in degrees, km, km/h) and those the phone adds in place.
 */
export abstract class TripRow {
  declare beginPathTime: number;
  declare endPathTime?: number;
  /** Seconds. */
  declare pathDuration: number;
  declare beginPathLatitude: number;
  declare beginPathLongitude: number;
  declare endPathLatitude?: number;
  declare endPathLongitude?: number;
  declare distanceDriven: number;
  declare maxSpeed: number;
  /** Duration of the stop after the trip, worded by the server. */
  declare nextStopDurationStr: string;

  declare displayBeginPathTime?: number;
  declare displayEndPathTime?: number;
  declare pathDurationStr?: string;
  declare beginPathGeocoding?: string | null;
  declare beginPathGeocodingDetails?: string | null;
  declare endPathGeocoding?: string | null;
  declare endPathGeocodingDetails?: string | null;
}
