import { GeocodingService } from '../../core/data/geocoding.service';
import { TripRow } from '../../core/records/trip-row';
import { isCoordinate } from './track-drawing';

/** The formatted address of the first result of a web geocoding reply, or null. */
export function firstFormattedAddress(reply: unknown): string | null {
  const first = (reply as { results?: { formatted_address?: unknown }[] } | null)?.results?.[0];
  return typeof first?.formatted_address === 'string' ? first.formatted_address : null;
}

/**
 * Fills both address details of a trip row from the web geocoding service: the begin position's
 * into `beginPathGeocodingDetails` and, for a row with an end position, the end's into
 * `endPathGeocodingDetails`. A failed request leaves its field as it was.
 */
export function fillWebAddresses(row: TripRow, geocoding: GeocodingService): void {
  geocoding.inverseGeocondingGoogle(row.beginPathLatitude, row.beginPathLongitude).subscribe({
    next: (reply) => (row.beginPathGeocodingDetails = firstFormattedAddress(reply)),
    error: () => undefined,
  });
  if (isCoordinate(row.endPathLatitude) && isCoordinate(row.endPathLongitude)) {
    geocoding.inverseGeocondingGoogle(row.endPathLatitude, row.endPathLongitude).subscribe({
      next: (reply) => (row.endPathGeocodingDetails = firstFormattedAddress(reply)),
      error: () => undefined,
    });
  }
}
