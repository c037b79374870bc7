/*
 * Asks Capacitor's geolocation plugin for one position and reduces it to the app's own shape. A
 * plugin failure reaches the caller as a rejection.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { GeolocationService, PhonePosition } from '../geolocation.service';
import { POSITION_TIMEOUT_MS } from '../position-options';

@Injectable()
export class NativeGeolocationService extends GeolocationService {
  async getCurrentPosition(): Promise<PhonePosition> {
    // A maximumAge of 0 rules out a cached position.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    const { latitude, longitude, accuracy } = position.coords;
    return { lat: latitude, lng: longitude, accuracy };
  }
}
