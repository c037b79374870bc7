import { TripRow } from './trip-row';

/** One trip row ("paths/"). A new one holds a distance and a top speed of 0, nothing else. */
export class Path extends TripRow {
  override distanceDriven = 0;
  override maxSpeed = 0;
}
