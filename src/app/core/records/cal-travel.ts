/** A device's travel summary ("vehicules/calTravelswithOption"). The phone makes none. */
export interface CalTravel {
  /** The device's `idDevice`. */
  deviceId: number;
  state: number;
  /** km. */
  accumOdo: number;
  lastTfu: number;
  tow: number;
  /** Per cent of the tank, as a number or a text holding one; -1 reads as no fuel. */
  fuelLevel: number | string;
}
