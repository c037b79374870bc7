import { Coordinate } from './coordinate';

/** How far the phone has filled a real-time record. */
export enum RealTimeRecordState {
  UNINITILIZED = 0,
  NO_DATA = 1,
  WAIT_FOR_GEOCODING = 2,
  FILLED = 3,
}

/** Text shown while an address is not known yet. */
export const LOADING_ADDRESS = 'Chargement..';

/**
 * The last record of one tracking device, as the server's "realTimeRecords" replies give it.
 *
 * A record parsed from a reply carries only the reply's fields: none of the phone's fields
 * (`geocoding`, `geocodingDetails`, `relativePosition`, `state`, `forceReload`) until the
 * worker sets them; an absent `forceReload` reads false. `new RealTimeRecord()` is the
 * phone's placeholder: position 0/0, speed 0, empty status, both address texts
 * "Chargement..", `UNINITILIZED` and a forced reload; it has none of the other fields.
 */
export class RealTimeRecord {
  /** Equal to the device's `idDevice`. */
  declare idRealTimeRecord: number;
  /** Epoch milliseconds. */
  declare recordTime: number;
  /** 0 in `lat` or `lng` stands for no position. */
  coordinate: Coordinate = new Coordinate(0, 0);
  /** km/h. */
  speed = 0;
  /** 1 when the ignition is on. */
  declare ignition: number;
  /** "AA" (heading in `rotationAngle`) or "GPRMC". */
  declare type: string;
  /** Heading of an "AA" record, in units of 8 degrees. */
  declare rotationAngle?: number;
  /** "VALID", "TECHNICAL_ISSUE" or "NON_VALID". */
  realTimeRecordStatus = '';
  /** 0 marks a record without a valid position. */
  declare validity: number;
  /** Signal level on a scale of 32. */
  declare signal: number;
  /** Engine temperature, °C. */
  declare temp_engine?: number;
  /** Engine speed, revolutions per minute. */
  declare rpm?: number;
  /** Fuel sensor reading, in the units of the device's `carb` bounds. */
  declare fuel?: number;
  declare tfu?: number;
  declare fuel_rate?: number;

  /** Short address, or the address of the nearby point of interest. */
  geocoding?: string | null = LOADING_ADDRESS;
  /** Full address text of the reverse geocoder. */
  geocodingDetails?: string | null = LOADING_ADDRESS;
  /** Position relative to the nearest point of interest, or none. */
  declare relativePosition?: string | null;
  state?: RealTimeRecordState = RealTimeRecordState.UNINITILIZED;
  /** The next record of the vehicle is merged even if its time has not changed. */
  forceReload?: boolean = true;
}
