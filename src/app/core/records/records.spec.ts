/*
 * Pins what newly constructed records contain: their default values, their exact own keys and the
 * independence of their nested objects. This matters because the classes mark unset fields with
 * `declare`, which creates no property, so that a new record does not list fields it has no value
 * for.
 */
import { Coordinate } from './coordinate';
import { Device } from './device';
import { Driver } from './driver';
import { Group } from './group';
import { Mileage } from './mileage';
import { Overspeed } from './overspeed';
import { Path } from './path';
import { PoiCluster } from './poi-cluster';
import { PointInterest } from './point-interest';
import { RealTimeRecord, RealTimeRecordState } from './real-time-record';
import { Stop } from './stop';
import { Vehicle } from './vehicle';

/** Own fields of a record, as they would be serialised or enumerated. */
function fields(record: object): Record<string, unknown> {
  // The JSON round trip turns class instances, nested ones too, into plain objects, and it drops
  // keys whose value is undefined.
  return JSON.parse(JSON.stringify(record));
}

describe('records', () => {
  // Each row holds a factory and not an instance, so the constructor runs inside its own test.
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      'RealTimeRecord',
      () => new RealTimeRecord(),
      {
        coordinate: { lat: 0, lng: 0 },
        speed: 0,
        realTimeRecordStatus: '',
        geocoding: 'Chargement..',
        geocodingDetails: 'Chargement..',
        state: RealTimeRecordState.UNINITILIZED,
        forceReload: true,
      },
    ],
    ['Coordinate', () => new Coordinate(), {}],
    ['Device', () => new Device(), {}],
    ['Driver', () => new Driver(), {}],
    ['Group', () => new Group(), {}],
    ['PointInterest', () => new PointInterest(), { coordinate: {}, ray: 100, decode: [], user: [] }],
    ['Path', () => new Path(), { distanceDriven: 0, maxSpeed: 0 }],
    ['Overspeed', () => new Overspeed(), {}],
    ['Stop', () => new Stop(), {}],
    ['Mileage', () => new Mileage(), { drivingDistance: 0, drivingDurationStr: '' }],
  ])('a new %s holds exactly its defaults', (_name, make, expected) => {
    const record = make();
    expect(fields(record)).toEqual(expected);
    // Catches what the JSON comparison hides: if `lat` became an ordinary field holding undefined,
    // `fields` would still give `{}`, but `Object.keys` would list `lat`.
    expect(Object.keys(record).sort()).toEqual(Object.keys(expected).sort());
  });

  // The numbers themselves are pinned, since a record turned into JSON carries the number and not
  // the name of its state.
  it('numbers the record states', () => {
    expect([
      RealTimeRecordState.UNINITILIZED,
      RealTimeRecordState.NO_DATA,
      RealTimeRecordState.WAIT_FOR_GEOCODING,
      RealTimeRecordState.FILLED,
    ]).toEqual([0, 1, 2, 3]);
  });

  it('gives a new vehicle four new objects of its own, shared with no other vehicle', () => {
    const a = new Vehicle();
    const b = new Vehicle();
    // Fields such as `matricule` or `calTravel` are only declared, so they must not appear among
    // the keys.
    expect(Object.keys(a).sort()).toEqual(['device', 'driver', 'oldRealTimeRecord', 'realTimeRecord']);
    expect(a.device).toBeInstanceOf(Device);
    expect(a.driver).toBeInstanceOf(Driver);
    expect(a.realTimeRecord).toBeInstanceOf(RealTimeRecord);
    // Both hold equal defaults, but they must be two objects, or a change to the current record
    // would also alter the old one.
    expect(a.realTimeRecord).not.toBe(a.oldRealTimeRecord);
    expect(a.device).not.toBe(b.device);
    expect(a.driver).not.toBe(b.driver);
    expect(a.realTimeRecord).not.toBe(b.realTimeRecord);
    expect(a.oldRealTimeRecord).not.toBe(b.oldRealTimeRecord);
    expect(a.realTimeRecord?.coordinate).not.toBe(b.realTimeRecord?.coordinate);
  });

  // Field initializers run for each instance, so a vertex pushed into the `decode` of one point
  // must not show up in another.
  it('gives every new point of interest its own coordinate and lists', () => {
    const a = new PointInterest();
    const b = new PointInterest();
    expect(a.coordinate).not.toBe(b.coordinate);
    expect(a.decode).not.toBe(b.decode);
    expect(a.user).not.toBe(b.user);
  });

  it('makes an empty cluster holder', () => {
    expect(new PoiCluster().mapMarkerclusterPoi.size).toBe(0);
  });
});
