/*
 * Turns the browser's callback-style geolocation request into a promise of one position, reduced
 * to latitude, longitude and accuracy. A missing geolocation or a reported error rejects it.
 */
import { Injectable } from '@angular/core';
import { GeolocationService, PhonePosition } from '../geolocation.service';
import { POSITION_TIMEOUT_MS } from '../position-options';

/** One current position from the browser's geolocation. */
@Injectable()
export class BrowserGeolocationService extends GeolocationService {
  getCurrentPosition(): Promise<PhonePosition> {
    // The typeof test avoids a ReferenceError where no navigator exists.
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      return Promise.reject(new Error('Geolocation is not available'));
    }
    // A maximumAge of 0 rules out a cached position, so each call asks for a new one.
    return new Promise<PhonePosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            lat: position.coords.latitude,
            lng: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => reject(new Error(`No position (${error.code}): ${error.message}`, { cause: error })),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}
