/*
 * Checks how the two address details of a trip row are filled from geocoding replies, with a mock
 * in place of the service. Each test sets replies by latitude, builds a row and passes both to the
 * function under test. The replies emit synchronously, so the row can be checked straight after
 * the call.
 */
import { Observable, of, throwError } from 'rxjs';
import { createGeocodingServiceMock, GeocodingServiceMock } from '../../core/data/geocoding.service.mock';
import { GeocodingService } from '../../core/data/geocoding.service';
import { Overspeed } from '../../core/records/overspeed';
import { fillWebAddresses } from './web-addresses';

describe('addresses of a trip row from the web geocoding service', () => {
  let geocoding: GeocodingServiceMock;

  beforeEach(() => {
    geocoding = createGeocodingServiceMock();
  });

  // The row has a begin position but no end position unless a test adds one, and both details
  // start with text, so an overwritten field shows.
  const row = (fields: Partial<Overspeed>): Overspeed =>
    Object.assign(new Overspeed(), {
      beginPathLatitude: 36.8,
      beginPathLongitude: 10.18,
      beginPathGeocodingDetails: 'held begin',
      endPathGeocodingDetails: 'held end',
      ...fields,
    });

  // The latitude alone picks the reply. One missing from the table returns undefined, and
  // subscribing to that throws, so an unplanned request fails the test.
  const answer = (byLat: Record<number, Observable<unknown>>) =>
    geocoding.inverseGeocondingGoogle.mockImplementation((lat: number) => byLat[lat] as Observable<never>);

  it('fills the begin and end details from their own positions; the short addresses stay', () => {
    answer({
      36.8: of({ results: [{ formatted_address: 'Begin street' }] }),
      35.82: of({ results: [{ formatted_address: 'End street' }] }),
    });
    const trip = row({ endPathLatitude: 35.82, endPathLongitude: 10.6, beginPathGeocoding: 'short' });
    fillWebAddresses(trip, geocoding as unknown as GeocodingService);
    expect(geocoding.inverseGeocondingGoogle.mock.calls).toEqual([
      [36.8, 10.18],
      [35.82, 10.6],
    ]);
    expect([trip.beginPathGeocodingDetails, trip.endPathGeocodingDetails, trip.beginPathGeocoding]).toEqual([
      'Begin street',
      'End street',
      'short',
    ]);
  });

  // With one call counted, 'held end' survives because no request went out, 'held begin' because
  // the error handler writes nothing.
  it('asks nothing for a trip without an end position, and a failure leaves its field as it was', () => {
    answer({ 36.8: throwError(() => new Error('denied')) });
    const trip = row({});
    fillWebAddresses(trip, geocoding as unknown as GeocodingService);
    expect(geocoding.inverseGeocondingGoogle).toHaveBeenCalledTimes(1);
    expect([trip.beginPathGeocodingDetails, trip.endPathGeocodingDetails]).toEqual(['held begin', 'held end']);
  });
});
