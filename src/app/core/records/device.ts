/** Fuel sensor bounds and tank volume. */
export interface DeviceCarb {
  min: number;
  max: number;
  volume: number;
}

/** Engine data sources of a device. */
export interface DeviceOptions {
  useFms: boolean;
  useJ1708: boolean;
  useFuel: boolean;
}

/**
 * A vehicle's tracking device. Only vehicles whose device has `opt` are followed live.
 * A new `Device` has no field set.
 */
export class Device {
  declare idDevice: number;
  declare carb: DeviceCarb;
  declare opt?: DeviceOptions;
}
