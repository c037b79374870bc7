import { CalTravel } from '../core/records/cal-travel';
import { Coordinate } from '../core/records/coordinate';
import { LOADING_ADDRESS, RealTimeRecord, RealTimeRecordState } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { hasPosition } from '../core/util/position';

/** Address texts that mean the address is still to be found. */
const UNKNOWN_ADDRESSES: readonly (string | null | undefined)[] = [
  undefined,
  null,
  '',
  LOADING_ADDRESS,
  'Chargement...',
];

/**
 * True when a coordinate is given, is a position on the earth and neither its latitude nor its
 * longitude is 0 (a record's 0 stands for no position).
 */
export function isValidPoint(coordinate: Coordinate | null | undefined): coordinate is Coordinate {
  return hasPosition(coordinate) && coordinate.lat !== 0 && coordinate.lng !== 0;
}

/**
 * False for a record without a valid position: `validity` 0, a latitude or longitude of 0, or a
 * coordinate that is no position on the earth.
 */
export function checkValidity(record: RealTimeRecord | null | undefined): boolean {
  return !!record && record.validity !== 0 && isValidPoint(record.coordinate);
}

/**
 * A live record that the worker can merge: an object with a numeric device id and a coordinate
 * object (whose values may still be no position). Anything else in a reply is passed over.
 */
export function isLiveRecord(value: unknown): value is RealTimeRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<RealTimeRecord>;
  return (
    typeof record.idRealTimeRecord === 'number' && typeof record.coordinate === 'object' && record.coordinate !== null
  );
}

/** True when the vehicle's old and current records differ in position or in time. */
export function checkMouvement(vehicle: Vehicle): boolean {
  const old = vehicle.oldRealTimeRecord;
  const current = vehicle.realTimeRecord;
  return (
    old?.coordinate?.lat !== current?.coordinate?.lat ||
    old?.coordinate?.lng !== current?.coordinate?.lng ||
    old?.recordTime !== current?.recordTime
  );
}

/**
 * Whether a record is to be merged into the vehicle: it has no current record, the times differ,
 * or a reload of the current one is forced. Times are compared as the server sends them.
 */
export function isNewRecord(vehicle: Vehicle, record: RealTimeRecord): boolean {
  const current = vehicle.realTimeRecord;
  return !current || current.recordTime !== record.recordTime || current.forceReload === true;
}

/**
 * Merges the record into the vehicle by the state of its current record:
 *
 * | state on entry     | then                                                                   |
 * |--------------------|------------------------------------------------------------------------|
 * | UNINITILIZED       | the record becomes current, WAIT_FOR_GEOCODING; go on as FILLED        |
 * | FILLED             | current becomes old; the record becomes current, WAIT_FOR_GEOCODING,   |
 * |                    | with the old addresses; go on as WAIT_FOR_GEOCODING                    |
 * | WAIT_FOR_GEOCODING | the current record becomes FILLED; the vehicle is to be placed         |
 * | NO_DATA, or none   | nothing                                                                |
 *
 * After a first merge, old and current are the one record. Returns true when the vehicle is to be
 * placed (its address looked up and its marker drawn).
 */
export function mergeRecord(vehicle: Vehicle, record: RealTimeRecord): boolean {
  if (!vehicle.realTimeRecord) vehicle.realTimeRecord = new RealTimeRecord();
  let state = vehicle.realTimeRecord.state;

  if (state === RealTimeRecordState.UNINITILIZED) {
    vehicle.realTimeRecord = record;
    record.state = RealTimeRecordState.WAIT_FOR_GEOCODING;
    state = RealTimeRecordState.FILLED;
  }
  if (state === RealTimeRecordState.FILLED) {
    const old = vehicle.realTimeRecord;
    vehicle.oldRealTimeRecord = old;
    vehicle.realTimeRecord = record;
    record.state = RealTimeRecordState.WAIT_FOR_GEOCODING;
    record.geocoding = old.geocoding;
    record.geocodingDetails = old.geocodingDetails;
    state = RealTimeRecordState.WAIT_FOR_GEOCODING;
  }
  if (state === RealTimeRecordState.WAIT_FOR_GEOCODING) {
    vehicle.realTimeRecord.state = RealTimeRecordState.FILLED;
    return true;
  }
  return false;
}

/**
 * Whether the vehicle's place is to be worked out again: its address is unknown, it has moved, or
 * a reload is forced.
 */
export function needsPlaceLookup(vehicle: Vehicle): boolean {
  const current = vehicle.realTimeRecord;
  if (!current) return false;
  return UNKNOWN_ADDRESSES.includes(current.geocoding) || checkMouvement(vehicle) || current.forceReload === true;
}

/** True when there is no summary or its state is a stop (0, 1 or 2). */
export function isInStopFromCalTravel(calTravel: CalTravel | null | undefined): boolean {
  return !calTravel || calTravel.state === 0 || calTravel.state === 1 || calTravel.state === 2;
}

/** Writes the travel-summary fields of a vehicle from the summary of its device. */
export function applyCalTravel(vehicle: Vehicle, calTravel: CalTravel): void {
  vehicle.calTravel = calTravel;
  vehicle.odo = (vehicle.odoOffset ?? 0) + calTravel.accumOdo;
  vehicle.tfu = calTravel.lastTfu / 2;
  vehicle.tow = calTravel.tow;
  vehicle.fuelLevel = Number(calTravel.fuelLevel);
}
