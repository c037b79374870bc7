/** One stop row ("stops/"), times in epoch ms. A new one holds nothing. */
export class Stop {
  declare beginStopTime: number;
  declare endStopTime: number;
  declare stopLatitude: number;
  declare stopLongitude: number;
  /** Worded by the server. */
  declare stopDurationStr: string;
  declare geocoding?: string | null;
  declare geocodingDetails?: string | null;
}
