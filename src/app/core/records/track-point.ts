/** One recorded position of a track. */
export interface TrackPoint {
  lat: number;
  lng: number;
  /** km/h. */
  speed: number;
  /** Epoch ms. */
  date: number;
}
