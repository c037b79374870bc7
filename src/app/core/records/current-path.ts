import { TrackPoint } from './track-point';

/** The trip in progress ("paths/currentPath/"). */
export interface CurrentPath {
  coordinates: TrackPoint[];
  beginPathLatitude: number;
  beginPathLongitude: number;
  /** Epoch ms. */
  beginPathTime: number;
}
