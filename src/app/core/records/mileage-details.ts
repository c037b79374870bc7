import { Stop } from './stop';
import { TrackPoint } from './track-point';

/** Track and stops of one day ("mileage/details/", "mileage/todayDetails/"). */
export interface MileageDetails {
  points: TrackPoint[];
  stops: Stop[];
}
