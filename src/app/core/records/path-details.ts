import { Stop } from './stop';
import { TrackPoint } from './track-point';

/** Track and stops of one trip ("paths/details/"). */
export interface PathDetails {
  /** In the order the track is drawn. */
  coordinates: TrackPoint[];
  stops: Stop[];
}
