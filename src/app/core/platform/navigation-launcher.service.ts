/** [latitude, longitude] in degrees. */
export type LatLngPair = [number, number];

/** Launches an outside navigation app from a start point to a destination. */
export abstract class NavigationLauncherService {
  /**
   * Resolves once the navigation app was launched; rejects when it could not be, and for
   * coordinates that are not finite numbers within the earth's ranges.
   */
  abstract navigate(destination: LatLngPair, start: LatLngPair): Promise<void>;
}
