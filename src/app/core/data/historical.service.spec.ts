/*
 * Checks the report service against a fake HTTP backend: the requests it sends, the lists it keeps
 * and the addresses it fills into their rows. Most list tests follow one path: a reply is flushed
 * or rows are prepared, the rows get their texts at once, and the geocoder requests that follow
 * are collected with `http.match` and answered by hand. The services come fresh from `TestBed` for
 * each test, and the selected vehicle and points of interest are set on the shared
 * `DataManagementService`. Several tests depend on order, above all those where an earlier request
 * is answered after a later one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, throwError } from 'rxjs';
import { DataManagementService } from './data-management.service';
import { GlobalService } from '../session/global.service';
import { HistoricalService, ListLoad, reportQuery, sameReportQuery } from './historical.service';
import { GEOCODER_LOOKUPS_IN_FLIGHT, GeocodingService } from './geocoding.service';
import { DateInterval } from '../records/date-interval';
import { Overspeed } from '../records/overspeed';
import { Path } from '../records/path';
import { PointInterest } from '../records/point-interest';
import { Stop } from '../records/stop';
import { Vehicle } from '../records/vehicle';

/**
 * Both bounds are built in UTC (month 5 is June), so the ISO texts expected below are the same in
 * whatever time zone the tests run. The period is three days less one second.
 */
const START = new Date(Date.UTC(2025, 5, 9, 22, 0, 0, 0));
const END = new Date(Date.UTC(2025, 5, 12, 21, 59, 59, 0));

/**
 * Two vehicles made here differ only in their device id, since `idVehicule` stays 1. Tests that
 * tell vehicles apart therefore rest on the device or on object identity.
 */
function vehicleOfDevice(idDevice: number): Vehicle {
  return { idVehicule: 1, idDevice, matricule: 'AB-12', device: { idDevice } } as Vehicle;
}

/**
 * The times and the duration agree: 1749603725000 - 1749600000000 is 3725000 ms, which is 3725 s.
 * `fields` is spread last, so a member passed as undefined replaces the default instead of falling
 * back to it.
 */
function trip(fields: Partial<Path>): Path {
  return {
    beginPathTime: 1749600000000,
    endPathTime: 1749603725000,
    pathDuration: 3725,
    beginPathLatitude: 34.1,
    beginPathLongitude: 10.1,
    endPathLatitude: 34.2,
    endPathLongitude: 10.2,
    distanceDriven: 12.5,
    maxSpeed: 88,
    nextStopDurationStr: '10 min',
    ...fields,
  } as Path;
}

describe('HistoricalService', () => {
  let service: HistoricalService;
  let data: DataManagementService;
  let http: HttpTestingController;
  let dns: string;

  beforeEach(() => {
    // This text is the one expected in the `Authorization` header of the report calls.
    localStorage.setItem('id_token', 'token-1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
    });
    service = TestBed.inject(HistoricalService);
    data = TestBed.inject(DataManagementService);
    http = TestBed.inject(HttpTestingController);
    dns = TestBed.inject(GlobalService).dns;
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` or `match` has taken, cancelled
    // ones included. This is why some tests end with a `match` whose result they don't use.
    http.verify();
    localStorage.clear();
  });

  // Reads the body as it would go over the wire, so a Date is compared by its ISO text. A request
  // without a body gives null.
  function body(req: TestRequest): unknown {
    const text = req.request.serializeBody();
    return text === null ? null : JSON.parse(text as string);
  }

  describe('report calls', () => {
    // The same period in the forms a caller may hold: Date objects and ISO texts both have to
    // arrive as `isoBody`, while epoch milliseconds have to arrive as the numbers they are.
    const asPoints: DateInterval = { startDate: START, endDate: END };
    const asTexts: DateInterval = { startDate: '2025-06-09T22:00:00.000Z', endDate: '2025-06-12T21:59:59.000Z' };
    const asMillis: DateInterval = { startDate: 1749600000000, endDate: 1749603725000 };
    const isoBody = { startDate: '2025-06-09T22:00:00.000Z', endDate: '2025-06-12T21:59:59.000Z' };

    // Each row gives the case name, the call, the path after `dns` and the expected body, where
    // null stands for a request without one.
    it.each<[string, (s: HistoricalService) => Observable<unknown>, string, unknown]>([
      ['current trip, without body', (s) => s.getCurrentPath(12), 'paths/currentPath/12', null],
      ['trips, points in time as ISO text', (s) => s.getAllPaths(12, asPoints), 'paths/12', isoBody],
      ['trip details, epoch ms', (s) => s.getPathDetails(12, asMillis), 'paths/details/12', asMillis],
      ['stops, picker texts as they are', (s) => s.getAllStops(12, asTexts), 'stops/12', isoBody],
      ['overspeed trips', (s) => s.getAllOverspeeds(12, asPoints), 'rep_overspeed/12', isoBody],
      ['overspeed details', (s) => s.getOverspeedDetails(12, asMillis), 'rep_overspeed/details/12', asMillis],
      ['daily mileage', (s) => s.getAllMileages(12, asPoints), 'mileage/12', isoBody],
      ['mileage details', (s) => s.getMileageDetails(12, asMillis), 'mileage/details/12', asMillis],
      [
        "today's mileage",
        (s) => s.getTodaysMileage(12, { startDate: 1749592800000, endDate: 1749592800000 }),
        'mileage/todayDetails/12',
        { startDate: 1749592800000, endDate: 1749592800000 },
      ],
      [
        'a period with more members sends only the two bounds',
        (s) => s.getAllStops(12, { ...asMillis, extra: 1 } as DateInterval),
        'stops/12',
        asMillis,
      ],
    ])('%s', (_case, call, path, expected) => {
      call(service).subscribe();
      const req = http.expectOne(dns + path);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('token-1');
      expect(body(req)).toEqual(expected);
      if (expected === null) {
        // Angular derives the content type from the body, so null here confirms that the request
        // really has none, not an empty object.
        expect(req.request.detectContentTypeHeader()).toBeNull();
      }
      req.flush(null);
    });

    // The casts let through values that the types forbid. The device id becomes part of the URL
    // path, so it has to be checked before a request is built.
    it.each<[string, () => Observable<unknown>]>([
      ['a device id that is not a number', () => service.getAllPaths('12/../x' as unknown as number, asPoints)],
      ['no device id', () => service.getCurrentPath(undefined as unknown as number)],
      [
        'a period bound that is no point in time',
        () => service.getAllStops(12, { startDate: new Date(NaN), endDate: END }),
      ],
    ])('fails without a request for %s', (_case, call) => {
      const failure = vi.fn();
      // The call is made outside any `expect`, so an exception thrown directly would fail the
      // test: the failure has to come through the observable.
      call().subscribe({ error: failure });
      expect(failure).toHaveBeenCalled();
      http.expectNone(() => true);
    });
  });

  describe('trip-list load', () => {
    // The query string is part of `url` itself, because the geocoding service builds the whole
    // address as one text. Matching on the path alone leaves the coordinates for the tests to
    // read.
    const geocoder = (req: { url: string }) => req.url.includes('/nominatim/reverse.php');

    // `getAllPathRoutine` takes no arguments: it reads the period from the service and the vehicle
    // from the data service, so both must be set before the call.
    beforeEach(() => {
      service.startDate = START;
      service.endDate = END;
      data.selectedVehicule = vehicleOfDevice(12);
    });

    it.each<[string, () => void]>([
      ['no vehicle is selected', () => (data.selectedVehicule = undefined)],
      ['the vehicle has no device', () => (data.selectedVehicule = { idVehicule: 1 } as Vehicle)],
      ['the selection is the empty vehicle', () => (data.selectedVehicule = new Vehicle())],
    ])('sends nothing and keeps the list when %s', (_case, select) => {
      const held = [trip({})];
      service.paths = held;
      select();
      service.getAllPathRoutine();
      http.expectNone(() => true);
      // `toBe` asks for the very same array, so a list that was emptied and refilled, or copied,
      // would not pass.
      expect(service.paths).toBe(held);
      expect(service.loading).toBe(false);
    });

    it('fills every row: duration, display times and addresses', () => {
      // The point lies exactly on the begin position of the default trip, so that end of the row
      // gets the point's name without a lookup.
      data.pointInterests = [
        {
          name: 'Dépôt',
          address: 'Zone industrielle',
          ray: 100,
          coordinate: { lat: 34.1, lng: 10.1 },
        } as PointInterest,
      ];
      service.paths = [trip({})];
      service.getAllPathRoutine();

      expect(service.loading).toBe(true);
      // The old rows go as soon as the request starts, not when its reply comes.
      expect(service.paths).toEqual([]);
      const list = http.expectOne(dns + 'paths/12');
      expect(body(list)).toEqual({ startDate: START.toISOString(), endDate: END.toISOString() });
      // A trip still under way: it has no end time, and its begin is moved away from the depot so
      // that it needs the geocoder. Its end position stays at the default, which gives the third
      // lookup below.
      const inProgress = trip({
        endPathTime: undefined,
        pathDuration: 59,
        beginPathLatitude: 34.3,
        beginPathLongitude: 10.3,
      });
      list.flush([trip({}), inProgress]);

      expect(service.loading).toBe(false);
      const [first, second] = service.paths;
      // 3725 s is 1 x 3600 + 2 x 60 + 5, hence '1 h 2 min 5 sec'. The end address is null at this
      // stage because its lookup has been sent but not answered.
      expect(first).toMatchObject({
        pathDurationStr: '1 h 2 min 5 sec',
        displayBeginPathTime: 1749600000000,
        displayEndPathTime: 1749603725000,
        beginPathGeocoding: 'Dépôt',
        beginPathGeocodingDetails: 'Dépôt',
        endPathGeocoding: null,
        endPathGeocodingDetails: null,
      });
      // Below a minute the hour and minute parts are left out, so 59 gives '59 sec'.
      expect(second.pathDurationStr).toBe('59 sec');
      // The key itself has to be absent: a member set to undefined would still be found by `in`.
      expect('displayEndPathTime' in second).toBe(false);

      // The begin inside the point of interest asks no geocoder: three asked, in row order.
      const asked = http.match(geocoder);
      // The position 34.2, 10.2 appears twice, once for each row that ends there, since neither
      // lookup had a reply when the other was sent.
      expect(
        asked.map((req) => req.request.urlWithParams.match(/lat=([^&]*)&lon=([^&]*)&zoom=(\d+)/)?.slice(1)),
      ).toEqual([
        ['34.2', '10.2', '17'],
        ['34.3', '10.3', '17'],
        ['34.2', '10.2', '17'],
      ]);
      expect(asked.every((req) => !req.request.headers.has('Authorization'))).toBe(true);

      // The three replies cover the outcomes for a row: address parts, which are joined by commas,
      // a display name without parts, and a network error, which leaves the address null.
      asked[0].flush({ address: { road: 'Route de Tunis', city: 'Sfax', postcode: '3021' } });
      asked[1].flush({ display_name: 'Sakiet, Sfax' });
      asked[2].error(new ProgressEvent('error'));
      expect([first.endPathGeocoding, first.endPathGeocodingDetails]).toEqual([
        'Route de Tunis,Sfax,3021',
        'Route de Tunis,Sfax,3021',
      ]);
      expect([second.beginPathGeocoding, second.beginPathGeocodingDetails]).toEqual([
        'Sakiet, Sfax, Sfax',
        'Sakiet, Sfax, Sfax',
      ]);
      expect([second.endPathGeocoding, second.endPathGeocodingDetails]).toEqual([null, null]);
    });

    // The last case holds the point's own coordinates, but as texts, so it is the type alone that
    // rules them out.
    it.each<[string, unknown, unknown]>([
      ['no end position', undefined, undefined],
      ['an end at latitude 91', 91, 10.2],
      ['an end at longitude 181', 34.8, 181],
      ['an end at longitude 1e20', 34.8, 1e20],
      ['an end given as texts', '34.8', '10.2'],
    ])('gives a row with %s no end address: no point of interest, no geocoder', (_case, lat, lng) => {
      // A point whose radius takes in the whole earth: every real position is told relative to it.
      data.pointInterests = [{ name: 'Partout', coordinate: { lat: 34.8, lng: 10.2 }, ray: 1e8 } as PointInterest];
      service.getAllPathRoutine();
      http
        .expectOne(dns + 'paths/12')
        .flush([trip({ endPathLatitude: lat as number, endPathLongitude: lng as number })]);
      // No lookup is expected for either end: the begin is named by the point of interest, and the
      // end is refused before both the point and the geocoder are tried.
      expect(http.match(geocoder)).toHaveLength(0);
      expect(service.paths[0]).toMatchObject({
        beginPathGeocoding: 'Partout',
        endPathGeocoding: null,
        endPathGeocodingDetails: null,
      });
    });

    // A null body counts as a reply with no rows. It must take the loading flag down just as an
    // empty array does.
    it.each<[string, Path[] | null]>([
      ['an empty reply', []],
      ['a null reply', null],
    ])('leaves the list empty and stops loading on %s', (_case, reply) => {
      service.getAllPathRoutine();
      http.expectOne(dns + 'paths/12').flush(reply);
      expect(service.paths).toEqual([]);
      expect(service.loading).toBe(false);
    });

    it('leaves the list empty and loading on a failure, until a later load gets a reply', () => {
      service.paths = [trip({})];
      service.getAllPathRoutine();
      http.expectOne(dns + 'paths/12').flush('down', { status: 500, statusText: 'Error' });
      expect(service.paths).toEqual([]);
      // Only a reply takes the flag down. After a load, an empty list with `loading` false
      // therefore means that the server had no rows, while a failure leaves the flag up.
      expect(service.loading).toBe(true);

      service.getAllPathRoutine();
      http.expectOne(dns + 'paths/12').flush([]);
      expect(service.loading).toBe(false);
    });

    it('keeps the list of the latest load when an earlier reply arrives after it', () => {
      data.pointInterests = [];
      service.getAllPathRoutine();
      const second = vehicleOfDevice(13);
      data.selectedVehicule = second;
      service.getAllPathRoutine();
      // Both requests are open at once, for devices 12 and 13, and are answered below in the
      // reverse of the order they were sent.
      const [first, latest] = [http.expectOne(dns + 'paths/12'), http.expectOne(dns + 'paths/13')];

      latest.flush([trip({ maxSpeed: 13 })]);
      expect(service.loading).toBe(false);
      expect(service.paths.map((p) => p.maxSpeed)).toEqual([13]);
      expect(service.loadedFor.paths).toMatchObject({ vehicle: second, idDevice: 13, name: 'AB-12' });

      // Flushing a cancelled test request throws, so this line also shows that the earlier request
      // is left running and its reply ignored on arrival. Its two rows would have added four
      // lookups to the two that the single row shown needs.
      first.flush([trip({ maxSpeed: 12 }), trip({ maxSpeed: 12 })]);
      expect(service.paths.map((p) => p.maxSpeed)).toEqual([13]);
      expect(service.loadedFor.paths?.idDevice).toBe(13);
      // Only the rows of the list shown asked for their addresses.
      expect(http.match(geocoder)).toHaveLength(2);
    });

    it('stays loading while the latest load waits, whatever an earlier one gets', () => {
      service.getAllPathRoutine();
      service.getAllPathRoutine();
      // Both loads go to the same URL, so they can be told apart only by the order in which
      // `match` returns them, which is the order they were sent.
      const [first, latest] = http.match(dns + 'paths/12');
      first.flush([]);
      expect(service.loading).toBe(true);
      latest.flush('down', { status: 500, statusText: 'Error' });
      // Neither reply nor failure has cleared the flag so far: the first was outdated and the
      // second was an error. It takes a third load with a reply.
      expect(service.loading).toBe(true);
      service.getAllPathRoutine();
      http.expectOne(dns + 'paths/12').flush([]);
      expect(service.loading).toBe(false);
    });

    it('remembers the vehicle, its speed limit and the period that the list was loaded for', () => {
      const vehicle = { ...vehicleOfDevice(12), maxSpeed: 80 } as Vehicle;
      data.selectedVehicule = vehicle;
      service.getAllPathRoutine();
      // The selection changes while the request is under way. The recorded query must hold the
      // vehicle of the moment the load began, or the rows would be shown as those of device 99.
      data.selectedVehicule = vehicleOfDevice(99);
      http.expectOne(dns + 'paths/12').flush([]);
      expect(service.loadedFor.paths).toEqual({
        vehicle,
        idDevice: 12,
        maxSpeed: 80,
        name: 'AB-12',
        startDate: START,
        endDate: END,
      });
    });
  });

  describe('rows that cannot be shown', () => {
    const geocoder = (req: { url: string }) => req.url.includes('/nominatim/reverse.php');

    beforeEach(() => {
      data.pointInterests = [];
      data.selectedVehicule = vehicleOfDevice(12);
    });

    it('are passed over by every list load; the rows after them get their texts and addresses', () => {
      service.getAllPathRoutine();
      const timeless = { pathDuration: 60, beginPathLatitude: 30, beginPathLongitude: 9 };
      // The unusable rows are a null, a number and a trip without a begin time. They keep their
      // places in the list, so the good trip is still found at index 3.
      http.expectOne(dns + 'paths/12').flush([null, 4, timeless, trip({ pathDuration: 61 })]);
      expect((service.paths[3] as Path).pathDurationStr).toBe('1 min 1 sec');
      expect(service.paths[2]).toEqual(timeless);

      const overspeeds = [null, 'x', trip({}) as unknown as Overspeed] as Overspeed[];
      expect(() => service.prepareOverspeeds(overspeeds)).not.toThrow();
      // Overspeed rows use another format than trips: minutes are not carried into hours, so 3725
      // s is 62 x 60 + 5 and gives '62m 5s'.
      expect(overspeeds[2].pathDurationStr).toBe('62m 5s');
      const stops = [
        7,
        { stopLatitude: 1, stopLongitude: 2 },
        { beginStopTime: 1, stopLatitude: 35, stopLongitude: 9 },
      ];
      expect(() => service.prepareStops(stops as Stop[])).not.toThrow();
      // The trip's two ends, the overspeed's two, and the stop that has its time.
      const asked = http.match(geocoder).map((req) => req.request.urlWithParams.match(/lat=([^&]*)/)?.[1]);
      // Five lookups are fewer than the queue's places, so all have left by now and show the order
      // in which they were asked. Latitudes 30 and 1, of the rows without a time, must not appear.
      expect(asked).toEqual(['34.1', '34.2', '34.1', '34.2', '35']);
    });

    it('asks first for the addresses of the rows shown', () => {
      // Each row has its own latitude, 30 plus a hundredth per index, so a request can be traced
      // back to its row: 30.25 is row 25.
      const rows = Array.from({ length: 30 }, (_, i) => ({
        beginStopTime: i,
        stopLatitude: 30 + i / 100,
        stopLongitude: 9,
        stopDurationStr: '',
      })) as Stop[];
      // The list is assigned before its rows are prepared, because assigning a list drops the
      // address lookups of the one it replaces.
      service.stops = rows;
      service.prepareStops(rows);
      const lat = (req: TestRequest) => req.request.urlWithParams.match(/lat=([^&]*)/)?.[1];
      const first = http.match(geocoder);
      expect(first.map(lat)).toEqual(['30', '30.01', '30.02', '30.03', '30.04', '30.05']);
      // Rows 25 and 26 are still waiting behind rows 6 to 24. Preferring them moves them ahead
      // without disturbing the six requests already sent.
      service.preferAddresses(rows.slice(25, 27));
      first[0].flush({ display_name: 'A' });
      first[1].flush({ display_name: 'B' });
      // Each of the two replies has freed one place, and the preferred rows take them instead of
      // 30.06 and 30.07.
      expect(http.match(geocoder).map(lat)).toEqual(['30.25', '30.26']);
      http.match(geocoder).forEach((req) => req.flush({}));
      service.stops = [];
    });
  });

  describe('overspeed and stop lists', () => {
    const geocoder = (req: { url: string }) => req.url.includes('/nominatim/reverse.php');
    // Latitudes differ from row to row, so that one row's address can't stand in for another's.
    const stop = (i: number) =>
      ({
        beginStopTime: 1749600000000 + i,
        stopLatitude: 34 + i / 100,
        stopLongitude: 10,
        stopDurationStr: '5 min',
      }) as Stop;
    // An overspeed row needs two lookups, for its begin and its end, so the ten rows used below
    // ask for as many addresses as the twenty stops.
    const overspeed = (i: number) =>
      trip({ beginPathLatitude: 34 + i / 100, endPathLatitude: 35 + i / 100 }) as unknown as Overspeed;

    beforeEach(() => {
      data.pointInterests = [];
    });

    it.each<[string, () => void, () => void]>([
      [
        'stops',
        () => service.prepareStops((service.stops = Array.from({ length: 20 }, (_, i) => stop(i)))),
        () => (service.stops = [stop(99)]),
      ],
      [
        'overspeeds',
        () => service.prepareOverspeeds((service.overspeeds = Array.from({ length: 10 }, (_, i) => overspeed(i)))),
        () => (service.overspeeds = []),
      ],
    ])('asks a handful of %s addresses at a time and drops them when the list is replaced', (_list, fill, replace) => {
      fill();
      const running = http.match(geocoder);
      expect(running).toHaveLength(GEOCODER_LOOKUPS_IN_FLIGHT);
      running[0].flush({ display_name: 'Rue A, Sfax' });
      // One reply frees one place, so just one more request may leave.
      const next = http.match(geocoder);
      expect(next).toHaveLength(1);

      replace();
      // The first request is left out because it was answered before the list was replaced. The
      // others, with the one that took its place, must be cancelled on the network and not merely
      // ignored.
      expect([...running.slice(1), ...next].every((req) => req.cancelled)).toBe(true);
      // Nothing of the old list goes out any more; a new list's lookups would.
      expect(http.match(geocoder).filter((req) => !req.request.url.includes('lat=34.99'))).toHaveLength(0);
      http.match(geocoder).forEach((req) => req.flush({}));
    });

    // Waits for `count` turns of the timer queue, so that work the service has put off to later
    // tasks gets its chance to run.
    const tasks = async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise((done) => setTimeout(done));
    };

    it("asks a long list's first addresses at once and the others in later tasks", async () => {
      const rows = (service.stops = Array.from({ length: 1500 }, (_, i) => stop(i)));
      service.prepareStops(rows);
      // A null address marks a row whose lookup has been asked, undefined one that hasn't been
      // reached. Index 199 is the last of the 200 rows handled within the call itself, and index
      // 200 the first left for later.
      expect([rows[0].geocoding, rows[199].geocoding, rows[200].geocoding]).toEqual([null, null, undefined]);
      await tasks(3);
      expect(rows.every((row) => row.geocoding === null)).toBe(true);
      service.stops = [];
      // Takes the sent requests off the backend's list so that the check after the test finds none
      // open. They need no reply, as their list is gone.
      http.match(geocoder);
    });

    it.each<[string, () => void]>([
      ['the list is replaced', () => (service.stops = [])],
      ['the session ends', () => TestBed.inject(GeocodingService).cancelLookups()],
    ])("runs no more of a long list's address steps once %s", async (_case, end) => {
      const rows = (service.stops = Array.from({ length: 1500 }, (_, i) => stop(i)));
      service.prepareStops(rows);
      // Ends the work before the first later task can run, so the 1300 rows beyond the first 200
      // must still be untouched afterwards.
      end();
      await tasks(3);
      expect(rows.filter((row) => row.geocoding !== undefined)).toHaveLength(200);
      expect(http.match(geocoder).filter((req) => !req.cancelled)).toHaveLength(0);
    });

    it('asks nothing more for any list once the geocoder ends every lookup at sign-out', () => {
      service.stops = Array.from({ length: 20 }, (_, i) => stop(i));
      service.prepareStops(service.stops);
      service.paths = [];
      const running = http.match(geocoder);
      expect(running).toHaveLength(GEOCODER_LOOKUPS_IN_FLIGHT);
      // The geocoding service first emits `lookupsCancelled` and then empties its queue, so
      // holders of further lookups drop them before places come free. The requests still waiting
      // for the twenty rows must not move up into those places.
      TestBed.inject(GeocodingService).cancelLookups();
      expect(running.every((req) => req.cancelled)).toBe(true);
      expect(http.match(geocoder)).toHaveLength(0);
    });

    it('keeps the lookups of a list while it stands, filling its rows', () => {
      const rows = [stop(1), stop(2)];
      service.stops = rows;
      service.prepareStops(rows);
      // Replacing one list must leave the lookups of another alone. The flush below would throw if
      // the requests for the stops had been cancelled.
      service.overspeeds = [];
      http.match(geocoder).forEach((req) => req.flush({ display_name: 'Rue A, Sfax, Tunisie' }));
      expect(rows.map((row) => row.geocoding)).toEqual(['Rue A, Sfax, Tunisie', 'Rue A, Sfax, Tunisie']);
    });

    describe('a failed list request', () => {
      const shown = vehicleOfDevice(12);
      const other = vehicleOfDevice(13);
      const query = (vehicle: Vehicle) => reportQuery(vehicle, START, END)!;

      // Loads a list for the first vehicle and returns its rows for identity checks. The
      // observable emits during subscription, so the list stands as soon as `loadList` returns,
      // and the `failed` cases can follow directly.
      function shownList(): Stop[] {
        const rows = [stop(1)];
        service.loadList('stops', query(shown), new Observable<Stop[]>((o) => o.next(rows)), (reply) => {
          service.stops = reply;
        });
        return rows;
      }

      // Starts a request that fails during the call. `apply` does nothing here, so whatever
      // happens to the list is the work of `loadList` itself.
      const fail = (vehicle: Vehicle) =>
        service.loadList(
          'stops',
          query(vehicle),
          throwError(() => new Error('500')),
          () => undefined,
        );

      it("empties another vehicle's list, so that it never stands under the new vehicle's name", () => {
        shownList();
        fail(other);
        expect(service.stops).toEqual([]);
        expect(service.loadedFor.stops).toBeUndefined();
        expect(service.listLoading.stops).toBe(true);
      });

      it("keeps the queried vehicle's own list, and the loading flag on", () => {
        const rows = shownList();
        fail(shown);
        // Same vehicle and same period as the rows shown, so they still answer the query and the
        // very same array stays.
        expect(service.stops).toBe(rows);
        expect(service.loadedFor.stops?.vehicle).toBe(shown);
        expect(service.listLoading.stops).toBe(true);
      });

      it('changes nothing when a later request has started since', () => {
        const rows = shownList();
        // Holds a placeholder until `loadList` subscribes, when it becomes the function that fails
        // that request on demand.
        let failLater: (error: Error) => void = () => undefined;
        service.loadList(
          'stops',
          query(other),
          new Observable<Stop[]>((o) => {
            failLater = (e) => o.error(e);
          }),
          () => undefined,
        );
        // This request gets no reply at all. It only has to be the newer one, which makes the
        // failure of the request before it outdated.
        service.loadList('stops', query(shown), new Observable<Stop[]>(() => undefined), () => undefined);
        failLater(new Error('500'));
        // Had the outdated failure counted, the list would be empty, because the failed query was
        // for the other vehicle.
        expect(service.stops).toBe(rows);
      });
    });

    it('tells the screens each list that a reply or a failure has given to a query', () => {
      const [shown, other] = [vehicleOfDevice(12), vehicleOfDevice(13)];
      const loads: ListLoad[] = [];
      service.listLoaded.subscribe((load) => loads.push(load));
      let answerEarly: (rows: Stop[]) => void = () => undefined;
      service.loadList(
        'stops',
        reportQuery(other, START, END)!,
        new Observable<Stop[]>((o) => {
          answerEarly = (rows) => o.next(rows);
        }),
        () => undefined,
      );
      // The latest request's reply goes out, also when it leaves the list as it was; the earlier one is dropped.
      service.loadList(
        'stops',
        reportQuery(shown, START, END)!,
        new Observable<Stop[]>((o) => o.next([])),
        () => false,
      );
      // Answers the first request after the second has already had its reply, so nothing may be
      // announced for device 13 under 'stops'.
      answerEarly([stop(1)]);
      service.loadList(
        'stops',
        reportQuery(shown, START, END)!,
        throwError(() => new Error('500')),
        () => undefined,
      );
      service.loadList(
        'overspeeds',
        reportQuery(other, START, END)!,
        throwError(() => new Error('500')),
        () => undefined,
      );
      // Set by hand so that the overspeed list belongs to the other vehicle when the next request
      // fails, the case in which a failure empties the list.
      service.loadedFor.overspeeds = reportQuery(shown, START, END)!;
      service.loadList(
        'overspeeds',
        reportQuery(other, START, END)!,
        throwError(() => new Error('500')),
        () => undefined,
      );
      // Five requests lead to two announcements. The failed stops request for device 12 is not
      // among them, since it leaves that vehicle's own list standing.
      expect(loads.map(({ list, query }) => [list, query.idDevice])).toEqual([
        ['stops', 12],
        ['overspeeds', 13],
      ]);
    });

    it.each<[string, unknown, unknown, boolean]>([
      ['a point in time and its ISO text', START, START.toISOString(), true],
      ['a point in time and its epoch ms', START, START.getTime(), true],
      ['another start', START, new Date(START.getTime() + 1000), false],
    ])('compares the queries of one device by their instants: %s', (_case, one, two, same) => {
      const vehicle = vehicleOfDevice(12);
      const query = (start: unknown) => reportQuery(vehicle, start as Date, END)!;
      expect(sameReportQuery(query(one), query(two))).toBe(same);
      // The device counts as well as the instants: with the same start and end, a query for device
      // 13 must not equal one for device 12.
      expect(sameReportQuery(query(one), reportQuery(vehicleOfDevice(13), one as Date, END)!)).toBe(false);
    });
  });
});
