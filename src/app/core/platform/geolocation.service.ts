export interface PhonePosition {
  lat: number;
  lng: number;
  /** Accuracy radius in metres. */
  accuracy: number;
}

/** The phone's geolocation: one current position. */
export abstract class GeolocationService {
  /** Rejects when no position can be had (refused permission, no fix within 30 s). */
  abstract getCurrentPosition(): Promise<PhonePosition>;
}
