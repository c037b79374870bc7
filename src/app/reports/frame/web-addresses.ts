import { GeocodingService } from '../../core/data/geocoding.service';
import { TripRow } from '../../core/records/trip-row';
import { firstFormattedAddress } from '../../core/util/web-geocoding';
import { isPosition } from '../../core/util/position';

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
  if (isPosition(row.endPathLatitude, row.endPathLongitude)) {
    geocoding.inverseGeocondingGoogle(row.endPathLatitude!, row.endPathLongitude!).subscribe({
      next: (reply) => (row.endPathGeocodingDetails = firstFormattedAddress(reply)),
      error: () => undefined,
    });
  }
}
