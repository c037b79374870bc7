import { of, Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { proccessingNomitamAddress } from '../util/address';
import { distance } from '../util/geo';
import { GeocodingService } from './geocoding.service';

export interface GeocodingServiceMock {
  inverseGeoconding: Mock<GeocodingService['inverseGeoconding']>;
  proccessingNomitamAddress: Mock<GeocodingService['proccessingNomitamAddress']>;
  distance: Mock<GeocodingService['distance']>;
  inverseGeocondingGoogle: Mock<GeocodingService['inverseGeocondingGoogle']>;
  getMyLocation: Mock<GeocodingService['getMyLocation']>;
  /** Emit on it to end every lookup as a sign-out does. */
  lookupsCancelled: Subject<void>;
}

/** The geocoder answers every position with an empty reply; the pure helpers are the real ones. */
export function createGeocodingServiceMock(): GeocodingServiceMock {
  return {
    inverseGeoconding: vi.fn(() => of({})),
    proccessingNomitamAddress: vi.fn(proccessingNomitamAddress),
    distance: vi.fn(distance),
    inverseGeocondingGoogle: vi.fn(() => of({})),
    getMyLocation: vi.fn(() => of({})),
    lookupsCancelled: new Subject<void>(),
  };
}
