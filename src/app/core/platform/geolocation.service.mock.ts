import { Mock, vi } from 'vitest';
import { GeolocationService, PhonePosition } from './geolocation.service';

export interface GeolocationServiceMock extends GeolocationService {
  getCurrentPosition: Mock<GeolocationService['getCurrentPosition']>;
}

/** A phone near the seeded fleet (lat 34, lng 10) unless `position` is given. */
export function createGeolocationServiceMock(
  position: PhonePosition = { lat: 34.74, lng: 10.76, accuracy: 20 },
): GeolocationServiceMock {
  return {
    getCurrentPosition: vi.fn(() => Promise.resolve({ ...position })),
  };
}
