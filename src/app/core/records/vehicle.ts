import { CalTravel } from './cal-travel';
import { Device } from './device';
import { Driver } from './driver';
import { RealTimeRecord } from './real-time-record';

/**
 * One vehicle inside a group ("groupes/details"). A vehicle parsed from a reply has no
 * `realTimeRecord` until the worker or a report query gives it one. A new `Vehicle` (the
 * empty selection of the report queries) holds its own new `Device`, `Driver` and two
 * `RealTimeRecord`s, and none of the server's other fields.
 */
export class Vehicle {
  declare idVehicule: number;
  /** Equal to `device.idDevice`. */
  declare idDevice: number;
  /** Registration: shown, searched and sorted on. */
  declare matricule?: string;
  /** Name shown when there is no registration. */
  declare alias?: string;
  /** Make. */
  declare mark?: string;
  /** Speed limit, km/h. */
  declare maxSpeed: number;
  /** km added to the server's accumulated distance. */
  declare odoOffset: number;
  /** File name of the map icon. */
  declare icon: string;
  device: Device = new Device();
  /** Null or absent when the vehicle has no driver. */
  driver?: Driver | null = new Driver();
  realTimeRecord?: RealTimeRecord = new RealTimeRecord();
  oldRealTimeRecord?: RealTimeRecord = new RealTimeRecord();

  declare calTravel?: CalTravel;
  /** km: `odoOffset` plus the summary's `accumOdo`. */
  declare odo?: number;
  declare tfu?: number;
  declare tow?: number;
  /** Per cent of the tank. */
  declare fuelLevel?: number;
}
