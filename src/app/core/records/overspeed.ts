import { TripRow } from './trip-row';

/** One overspeed-trip row ("rep_overspeed/"). A new one holds nothing. */
export class Overspeed extends TripRow {}
