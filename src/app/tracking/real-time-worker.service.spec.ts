import { Injector, NgZone, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import L from 'leaflet';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import type { MockInstance } from 'vitest';
import { NominatimReply } from '../core/util/address';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { createGeocodingServiceMock, GeocodingServiceMock } from '../core/data/geocoding.service.mock';
import { GeocodingService } from '../core/data/geocoding.service';
import { GlobalService } from '../core/session/global.service';
import { createRealTimeServiceMock, RealTimeServiceMock } from '../core/data/real-time.service.mock';
import { RealTimeService } from '../core/data/real-time.service';
import { CalTravel } from '../core/records/cal-travel';
import { Group } from '../core/records/group';
import { PointInterest } from '../core/records/point-interest';
import { RealTimeRecord, RealTimeRecordState } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { createMapServiceMock, MapServiceMock } from '../map/map.service.mock';
import { MapService } from '../map/map.service';
import { RealTimeWorkerService } from './real-time-worker.service';
import { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { SessionService } from '../core/session/session.service';
import { SigninService } from '../core/session/signin.service';
import { createSigninServiceMock, SigninServiceMock } from '../core/session/signin.service.mock';
import { RefreshProbe } from './refresh-probe';
import { RtMarker } from '../map/rt-marker';
import { VehicleMarkerService } from '../vehicle-card/vehicle-marker';
import { createVehicleMarkerServiceMock } from '../vehicle-card/vehicle-marker.mock';
import { HttpClient } from '@angular/common/http';
import { AlertButton, AlertController, AlertOptions, ModalController, PopoverController } from '@ionic/angular';
import { createHistoricalServiceMock, HistoricalServiceMock } from '../core/data/historical.service.mock';
import { HistoricalService } from '../core/data/historical.service';
import { NavigationLauncherService } from '../core/platform/navigation-launcher.service';
import { CurrentPath } from '../core/records/current-path';
import { MileageDetails } from '../core/records/mileage-details';
import { DashboardComponent } from '../vehicle-card/dashboard.component';
import { PopupService } from '../vehicle-card/popup.service';

/**
 * The two tables differ in their only text, so a comparison with the worker's translations tells
 * which language it holds.
 */
const TABLES: Record<string, TranslationObject> = {
  fr: { REALTIME: { working: 'En route' } },
  en: { REALTIME: { working: 'Moving' } },
};

class TableLoader implements TranslateLoader {
  /**
   * The table is emitted synchronously, so no waiting for a load is needed; an unknown language
   * gets an empty table instead of an error.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(TABLES[lang] ?? {});
  }
}

/** A vehicle as the groups reply gives it: no records of its own yet. */
function vehicle(idVehicule: number, idDevice: number, extra: Partial<Vehicle> = {}): Vehicle {
  // device.opt has to be there: a vehicle whose device has no options is passed over by the merge.
  // The odoOffset of 100 is what the travel summary test finds added to the odometer.
  return {
    idVehicule,
    idDevice,
    matricule: `${idVehicule} TU ${idDevice}`,
    odoOffset: 100,
    device: { idDevice, opt: { useFms: false, useJ1708: false, useFuel: true } },
    ...extra,
  } as Vehicle;
}

/** A record as the real-time reply gives it: none of the phone's fields. */
function record(idDevice: number, recordTime: number, lat = 36.8, lng = 10.1, extra: Partial<RealTimeRecord> = {}) {
  // idRealTimeRecord holds the device id, by which a refresh finds the vehicles of a record. No
  // state is set here; the merge sets it to FILLED.
  return { idRealTimeRecord: idDevice, recordTime, coordinate: { lat, lng }, validity: 1, ...extra } as RealTimeRecord;
}

function group(nom: string, vehicules: Vehicle[], imageUrl = `${nom}.png`): Group {
  return { nom, imageUrl, vehicules } as Group;
}

/**
 * The name ends up in a record's relativePosition and the address in its geocoding when the record
 * lies close enough to this centre.
 */
const DEPOT = {
  name: 'Dépôt',
  address: 'Rue du Port',
  coordinate: { lat: 36.8, lng: 10.1 },
  ray: 100,
} as PointInterest;

describe('RealTimeWorkerService', () => {
  let worker: RealTimeWorkerService;
  let realTime: RealTimeServiceMock;
  let geocoding: GeocodingServiceMock;
  let data: DataManagementServiceMock;
  let mapService: MapServiceMock;
  let draw: MockInstance<(vehicle: Vehicle) => void>;
  let signin: SigninServiceMock;
  let session: { teardown: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };

  /** Records that the next refreshes answer. */
  function answer(records: RealTimeRecord[]): void {
    // The observable emits during the subscription, so the first slice of merges has run when the
    // call that sent the request returns. Later refreshes get the same record objects again, with
    // unchanged times.
    realTime.getAllRealTimeRecords.mockReturnValue(of(records));
  }

  /** The groups arrive, as after a sign-in. */
  function groupsArrive(groups: Group[]): void {
    // The groups are held before the event goes out, so whatever runs on the event already finds
    // them in data.groups.
    data.groups = groups;
    data.GroupsLoaded$.next(groups);
  }

  /** A worker made in the given injector, with this file's collaborators. */
  function workerIn(scope: Injector): RealTimeWorkerService {
    return runInInjectionContext(
      scope,
      () =>
        new RealTimeWorkerService(
          realTime as unknown as RealTimeService,
          geocoding as unknown as GeocodingService,
          mapService as unknown as MapService,
          data as unknown as DataManagementService,
          TestBed.inject(TranslateService),
          TestBed.inject(GlobalService),
          TestBed.inject(NgZone),
        ),
    );
  }

  /** The real-time screen is entered with nothing held, and the groups arrive. */
  function enter(groups: Group[]): void {
    // An empty list makes init ask for the groups and wait; the refresh loop then begins with
    // their arrival in the next step.
    data.groups = [];
    worker.init();
    groupsArrive(groups);
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('id_token', 'token-1');
    localStorage.setItem('lang', 'fr');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    realTime = createRealTimeServiceMock();
    geocoding = createGeocodingServiceMock();
    data = createDataManagementServiceMock();
    mapService = createMapServiceMock();
    signin = createSigninServiceMock();
    // Starts as signed in, so a test can see the worker turn it to false.
    signin.authState.next(true);
    // Removes the token, as the end of a session has to: the worker looks at id_token before it
    // sends, so this is what keeps later ticks quiet.
    session = { teardown: vi.fn(() => localStorage.removeItem('id_token')) };
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        provideTranslateService({ loader: provideTranslateLoader(TableLoader) }),
        { provide: RealTimeService, useValue: realTime },
        { provide: GeocodingService, useValue: geocoding },
        { provide: DataManagementService, useValue: data },
        { provide: MapService, useValue: mapService },
        { provide: VehicleMarkerService, useValue: createVehicleMarkerServiceMock() },
        { provide: SessionService, useValue: session },
        { provide: SigninService, useValue: signin },
        { provide: Router, useValue: router },
      ],
    });
    // The sign-in screen has set the stored language before the worker is first used.
    TestBed.inject(TranslateService).use('fr');
    // By default a lookup stays open, so a merge draws a vehicle once and no address arrives by
    // itself. Tests of addresses put their own reply in place.
    geocoding.inverseGeoconding.mockReturnValue(NEVER);
    worker = TestBed.inject(RealTimeWorkerService);
    // The spy still calls through to the method; it only records which vehicles were drawn, and in
    // what order.
    draw = vi.spyOn(worker, 'updateMarker');
  });

  afterEach(() => {
    // This has to come before the real timers return: an interval started under fake timers is
    // known to the fake clock alone. The field is undefined when the test started no loop.
    if (worker.liveReloadingRT !== undefined) clearInterval(worker.liveReloadingRT);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('refresh loop', () => {
    beforeEach(() => vi.useFakeTimers());

    const refreshes = () => realTime.getAllRealTimeRecords.mock.calls.length;

    it('refreshes at once when the groups arrive, then every 20000 ms', () => {
      worker.init();
      // Entering the screen can send a request of its own, so the later counts are taken relative
      // to this one.
      const afterInit = refreshes();
      expect(data.getCalTravelsWithOptions).not.toHaveBeenCalled();

      groupsArrive([group('A', [vehicle(1, 11)])]);
      expect(refreshes()).toBe(afterInit + 1);
      expect(data.getCalTravelsWithOptions).toHaveBeenCalledTimes(1);

      // 19999 ms is one short of the interval, so the next millisecond brings the first tick. The
      // 40000 ms after it bring two more, which makes four refreshes with the one at arrival, each
      // with its request for summaries.
      vi.advanceTimersByTime(19999);
      expect(refreshes()).toBe(afterInit + 1);
      vi.advanceTimersByTime(1);
      expect(refreshes()).toBe(afterInit + 2);
      vi.advanceTimersByTime(40000);
      expect(refreshes()).toBe(afterInit + 4);
      expect(data.getCalTravelsWithOptions).toHaveBeenCalledTimes(4);
    });

    it('keeps one timer however often the screen is entered, and replaces it at a new sign-in', () => {
      worker.init();
      worker.init();
      worker.init();
      const afterInits = refreshes();

      groupsArrive([group('A', [vehicle(1, 11)])]);
      expect(refreshes()).toBe(afterInits + 1);
      vi.advanceTimersByTime(20000);
      expect(refreshes()).toBe(afterInits + 2);

      // The first loop has a tick due at 40000 ms, the same moment as the new one. Were it still
      // running, the last step would add two refreshes instead of one.
      groupsArrive([group('B', [vehicle(2, 22)])]);
      expect(refreshes()).toBe(afterInits + 3);
      vi.advanceTimersByTime(20000);
      expect(refreshes()).toBe(afterInits + 4);
    });

    it('waits for the groups: no loop while none have arrived', () => {
      data.groups = null;
      worker.init();
      vi.advanceTimersByTime(60000);
      // The one request is the one init sends; the three ticks that follow add no request for
      // records.
      expect(refreshes()).toBe(1);
      expect(data.loadPoi).toHaveBeenCalled();
    });

    it('sends nothing while signed out and resumes at the next sign-in', () => {
      worker.init();
      groupsArrive([group('A', [vehicle(1, 11)])]);
      const signedIn = refreshes();

      // Only the token goes and no event is sent, so the timer keeps running and each tick looks
      // at the token anew. That is why a new token is enough to resume, without the groups
      // arriving again.
      localStorage.removeItem('id_token');
      vi.advanceTimersByTime(60000);
      expect(refreshes()).toBe(signedIn);

      localStorage.setItem('id_token', 'token-2');
      vi.advanceTimersByTime(20000);
      expect(refreshes()).toBe(signedIn + 1);
    });

    it('takes the new table and refreshes once at a change of language', async () => {
      enter([group('A', [vehicle(1, 11)])]);
      expect(worker.translations).toEqual(TABLES['fr']);
      const before = refreshes();

      TestBed.inject(TranslateService).use('en');
      // No time passes, so the extra refresh cannot come from the 20 s timer; the async form also
      // lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.translations).toEqual(TABLES['en']);
      expect(refreshes()).toBe(before + 1);
    });

    it('stores and uses French when no language is stored', () => {
      localStorage.removeItem('lang');
      worker.getTranslation();
      expect(localStorage.getItem('lang')).toBe('fr');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('fr');
    });

    it('fits the map to the records at zoom 12 when the screen is entered', () => {
      const records = [record(11, 1000)];
      answer(records);
      worker.init();
      expect(mapService.removeAllRtMarkers).toHaveBeenCalled();
      expect(mapService.centerMap).toHaveBeenCalledWith(records, 12);
    });

    it('gives every held vehicle new empty records when the screen is entered', () => {
      const car = vehicle(1, 11, { realTimeRecord: record(11, 1000), oldRealTimeRecord: record(11, 900) });
      data.groups = [group('A', [car])];
      worker.init();
      // The missing recordTime shows that the old values are gone. The forceReload flag lets the
      // next record in even if its time equals the one held.
      for (const held of [car.realTimeRecord!, car.oldRealTimeRecord!]) {
        expect(held.state).toBe(RealTimeRecordState.UNINITILIZED);
        expect(held.forceReload).toBe(true);
        expect(held.recordTime).toBeUndefined();
      }
    });
  });

  describe('under a slow or failing server', () => {
    beforeEach(() => vi.useFakeTimers());

    const records = () => realTime.getAllRealTimeRecords.mock.calls.length;
    const summaries = () => data.getCalTravelsWithOptions.mock.calls.length;

    it('sends no records request while the last one runs, and merges its late reply', () => {
      const car = vehicle(1, 11);
      enter([group('A', [car])]);
      // Records and summaries hang on separate subjects, because each request is held back by its
      // own predecessor: a finished records request must not wait for slow summaries.
      const hung = new Subject<RealTimeRecord[]>();
      const slowSummaries = new Subject<CalTravel[]>();
      realTime.getAllRealTimeRecords.mockReturnValue(hung);
      data.getCalTravelsWithOptions.mockReturnValue(slowSummaries);
      vi.advanceTimersByTime(20000);
      // Counted after the tick that sent the two hanging requests; the three ticks that follow
      // must add to neither number.
      const [sent, sentSummaries] = [records(), summaries()];

      vi.advanceTimersByTime(3 * 20000);
      expect([records(), summaries()]).toEqual([sent, sentSummaries]);
      expect(worker.recordsPending).toBe(true);

      // The reply comes three ticks late and is still merged, since the session is the same one
      // that asked.
      hung.next([record(11, 5000)]);
      hung.complete();
      expect(car.realTimeRecord?.recordTime).toBe(5000);
      expect(worker.recordsPending).toBe(false);
      // The summaries still run: the next tick asks for records alone.
      answer([record(11, 6000)]);
      vi.advanceTimersByTime(20000);
      expect([records(), summaries()]).toEqual([sent + 1, sentSummaries]);
      expect(car.realTimeRecord?.recordTime).toBe(6000);
    });

    it('asks again at the next tick after a failed request, one request per tick', () => {
      enter([group('A', [vehicle(1, 11)])]);
      // The failure arrives during the subscription. Five ticks give exactly five requests, so a
      // failure neither blocks the next tick nor causes an extra attempt in between.
      realTime.getAllRealTimeRecords.mockReturnValue(throwError(() => new Error('network')));
      const before = records();
      vi.advanceTimersByTime(5 * 20000);
      expect(records()).toBe(before + 5);
    });

    it('a request cancelled by the screen does not hold the next refresh back', () => {
      enter([group('A', [vehicle(1, 11)])]);
      realTime.getAllRealTimeRecords.mockReturnValue(NEVER);
      worker.getAllRealTimeRecords();
      // While a request runs, allRealTimeRecords holds its subscription. Unsubscribing brings no
      // value, error or completion, so a pending mark cleared only by those would stay set and
      // hold back the next call.
      (worker.allRealTimeRecords as { unsubscribe(): void }).unsubscribe();
      const before = records();
      worker.getAllRealTimeRecords();
      expect(records()).toBe(before + 1);
    });

    it('gives up a records request of a session that ended, and merges nothing of it into the next', () => {
      const car = vehicle(1, 11);
      enter([group('A', [car])]);
      const old = new Subject<RealTimeRecord[]>();
      realTime.getAllRealTimeRecords.mockReturnValue(old);
      vi.advanceTimersByTime(20000);
      expect(worker.recordsPending).toBe(true);
      const before = car.realTimeRecord;
      // Signed out and in again as someone else while the request hung.
      localStorage.setItem('id_token', 'token-2');
      // Nothing runs between the change of token and this read, so the read itself notices the
      // change and drops the old request; the next line finds its subject without a subscriber.
      expect(worker.recordsPending).toBe(false);
      expect(old.observed).toBe(false);
      // The new session's first reply has time 4000 and is merged at the next tick, as the
      // abandoned request no longer counts as pending.
      answer([record(11, 4000)]);
      vi.advanceTimersByTime(20000);
      expect(car.realTimeRecord?.recordTime).toBe(4000);
      expect(before).not.toBe(car.realTimeRecord);
    });

    it('asks for the groups at each tick until they come, then refreshes at once and every 20 s', () => {
      data.groups = [];
      worker.init();
      // The groups are asked for once by init and once per tick: 2 after 20 s, 4 after 60 s. The
      // records stay at the single request of init.
      expect(data.init).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(20000);
      expect(data.init).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(40000);
      expect(data.init).toHaveBeenCalledTimes(4);
      expect(records()).toBe(1);

      groupsArrive([group('A', [vehicle(1, 11)])]);
      expect(records()).toBe(2);
      vi.advanceTimersByTime(20000);
      expect(records()).toBe(3);
      // One timer: the groups are no longer asked for.
      expect(data.init).toHaveBeenCalledTimes(4);
      // The interval that asked for the groups and the one that refreshes must not both live on; a
      // merge this small leaves no follow-up task that would count as well.
      expect(vi.getTimerCount()).toBe(1);
    });

    it('asks for the groups at the next tick when a new sign-in finds none held', () => {
      enter([group('A', [vehicle(1, 11)])]);
      // The loop is already running when the groups vanish, so the tick has to choose: with none
      // held it asks for the groups, the second time after the one in enter, and leaves the
      // records alone.
      data.groups = null;
      const before = records();
      vi.advanceTimersByTime(20000);
      expect(data.init).toHaveBeenCalledTimes(2);
      expect(records()).toBe(before);
      groupsArrive([group('B', [vehicle(2, 22)])]);
      expect(records()).toBe(before + 1);
    });

    it('a second init while the groups are on their way joins the first: one of each request', () => {
      data.groups = [];
      worker.init();
      // Set by hand to tell the worker that the groups request of the first init is still under
      // way.
      data.loadingGroups = true;
      worker.init();
      worker.getAllRealTimeRecords();
      expect(records()).toBe(1);
      expect(data.loadPoi).toHaveBeenCalledTimes(1);
      // Clearing the map is not shared between the two calls: each init removes the markers, while
      // the requests go out once.
      expect(mapService.removeAllRtMarkers).toHaveBeenCalledTimes(2);
      data.loadingGroups = false;
      groupsArrive([group('A', [vehicle(1, 11)])]);
      expect(records()).toBe(2);
      // Entered again later, with the groups held: the points of interest are asked again, and
      // the refresh that the screen runs after init is the one records request, fitting the map.
      worker.init();
      expect(records()).toBe(2);
      expect(data.loadPoi).toHaveBeenCalledTimes(2);
      const fresh = [record(11, 9000)];
      answer(fresh);
      // Forgets the fits made by the earlier entries, so the check below sees only the one caused
      // by this reply.
      mapService.centerMap.mockClear();
      worker.getAllRealTimeRecords();
      expect(records()).toBe(3);
      expect(mapService.centerMap).toHaveBeenCalledWith(fresh, 12);
      expect(data.groups![0].vehicules[0].realTimeRecord?.recordTime).toBe(9000);
    });

    it('a screen entered while a refresh is out fits the map to that reply and asks no other', () => {
      enter([group('A', [vehicle(1, 11)])]);
      const slow = new Subject<RealTimeRecord[]>();
      realTime.getAllRealTimeRecords.mockReturnValue(slow);
      // This tick sends the request that stays open; init and the direct call that follow both
      // find it pending and send nothing.
      vi.advanceTimersByTime(20000);
      const before = records();
      mapService.centerMap.mockClear();
      worker.init();
      worker.getAllRealTimeRecords();
      expect(records()).toBe(before);
      const reply = [record(11, 7000)];
      slow.next(reply);
      slow.complete();
      // The wish to fit the map is kept until a reply comes and is used up by it, so entering the
      // screen and refreshing together give one fit.
      expect(mapService.centerMap).toHaveBeenCalledExactlyOnceWith(reply, 12);
      expect(data.groups![0].vehicules[0].realTimeRecord?.recordTime).toBe(7000);
      // Later replies leave the view alone.
      answer([record(11, 8000)]);
      vi.advanceTimersByTime(20000);
      expect(mapService.centerMap).toHaveBeenCalledTimes(1);
    });
  });

  describe('a session that the server ends', () => {
    beforeEach(() => vi.useFakeTimers());

    const failWith = (status: number) =>
      realTime.getAllRealTimeRecords.mockReturnValue(
        throwError(() => new HttpErrorResponse({ status, statusText: String(status) })),
      );

    it('signs out at a records status 401, tells the sign-in screen, and sends nothing after', () => {
      enter([group('A', [vehicle(1, 11)])]);
      // Subscribed before the failing tick, because the notice is an event and the check needs to
      // have seen it happen.
      const told = vi.fn();
      signin.sessionEndedByServer.subscribe(told);
      failWith(401);
      vi.advanceTimersByTime(20000);
      expect(session.teardown).toHaveBeenCalledTimes(1);
      expect(router.navigate).toHaveBeenCalledWith(['signin']);
      expect(signin.authState.value).toBe(false);
      expect(told).toHaveBeenCalledTimes(1);
      const sent = realTime.getAllRealTimeRecords.mock.calls.length;
      // The teardown has removed the token, so five more ticks neither send a request nor end the
      // session a second time.
      vi.advanceTimersByTime(5 * 20000);
      expect(realTime.getAllRealTimeRecords.mock.calls.length).toBe(sent);
      expect(session.teardown).toHaveBeenCalledTimes(1);
    });

    // Status 0 is what Angular reports when no response came at all. Like the server errors and
    // 403, it says nothing about the token having ended, so the token has to stay.
    it.each([0, 403, 500, 502])('keeps the session at a records failure with status %s', (status) => {
      enter([group('A', [vehicle(1, 11)])]);
      failWith(status);
      vi.advanceTimersByTime(2 * 20000);
      expect(session.teardown).not.toHaveBeenCalled();
      expect(router.navigate).not.toHaveBeenCalled();
      expect(signin.authState.value).toBe(true);
      expect(localStorage.getItem('id_token')).toBe('token-1');
    });

    it('leaves a 401 of the travel summaries to the records request', () => {
      enter([group('A', [vehicle(1, 11)])]);
      // The records request still succeeds here, so the sign-out hangs on that request alone and a
      // refresh in which both fail has one place that reacts.
      data.getCalTravelsWithOptions.mockReturnValue(
        throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' })),
      );
      vi.advanceTimersByTime(20000);
      expect(session.teardown).not.toHaveBeenCalled();
    });
  });

  describe('merge', () => {
    /** A vehicle whose first record, at time 1000, has been merged and placed. */
    function placedVehicle(): Vehicle {
      const car = vehicle(1, 11);
      const first = record(11, 1000);
      worker.trackRealTimeRecord(car, first);
      // The address is written by hand because the geocoder stays silent here. The mocks are
      // cleared afterwards, so a test counts only what its second record causes.
      first.geocoding = 'Rue 1';
      first.geocodingDetails = 'Rue 1, Tunis, Tunisie';
      draw.mockClear();
      geocoding.inverseGeoconding.mockClear();
      return car;
    }

    it('makes the first record both the old and the current one', () => {
      const car = vehicle(1, 11);
      const first = record(11, 1000);
      worker.trackRealTimeRecord(car, first);
      expect(car.realTimeRecord).toBe(first);
      expect(car.oldRealTimeRecord).toBe(first);
      expect(first.state).toBe(RealTimeRecordState.FILLED);
      expect(draw).toHaveBeenCalledWith(car);
    });

    it.each([
      ['the same time, no forced reload', () => record(11, 1000), false],
      ['the same time, a forced reload', 'forced', true],
      ['a new time', () => record(11, 2000, 36.81, 10.11), true],
    ] as const)('with %s merges: %s', (_case, incoming, merged) => {
      const car = placedVehicle();
      const previous = car.realTimeRecord!;
      let next: RealTimeRecord;
      if (incoming === 'forced') {
        // The flag belongs to the record already held, not to the incoming one: it asks for the
        // next record to be taken even though both have time 1000.
        previous.forceReload = true;
        next = record(11, 1000);
      } else {
        next = incoming();
      }
      worker.trackRealTimeRecord(car, next);

      if (merged) {
        expect(car.oldRealTimeRecord).toBe(previous);
        expect(car.realTimeRecord).toBe(next);
        expect(next.state).toBe(RealTimeRecordState.FILLED);
        // The new record came without an address and the lookup stays open, so this text was
        // carried over from the previous record.
        expect(next.geocodingDetails).toBe('Rue 1, Tunis, Tunisie');
        expect(draw).toHaveBeenCalled();
      } else {
        expect(car.realTimeRecord).toBe(previous);
        expect(previous.geocoding).toBe('Rue 1');
        expect(draw).not.toHaveBeenCalled();
        expect(geocoding.inverseGeoconding).not.toHaveBeenCalled();
      }
    });

    it('leaves a vehicle alone whose current record is in no state', () => {
      // The held record has no state at all, neither UNINITILIZED nor FILLED, so even the later
      // time 2000 against 1000 does not get the new record merged.
      const parsed = record(11, 1000);
      const car = vehicle(1, 11, { realTimeRecord: parsed });
      worker.trackRealTimeRecord(car, record(11, 2000));
      expect(car.realTimeRecord).toBe(parsed);
      expect(draw).not.toHaveBeenCalled();
    });

    it('merges a reply that outlasts one slice over several tasks, in order', () => {
      vi.useFakeTimers();
      let now = 0;
      // Each read of the clock moves it by 25 ms, so a slice is used up after a few reads although
      // the merges themselves take no time.
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 25));
      const cars = [1, 2, 3, 4, 5].map((n) => vehicle(n, 10 + n));
      answer(cars.map((car) => record(car.idDevice, 1000)));
      enter([group('A', cars)]);
      const merged = () => cars.filter((car) => car.realTimeRecord?.recordTime === 1000).map((car) => car.idDevice);
      expect(merged().length).toBeLessThan(5);
      // Compares with the first devices of the reply, however many one slice managed, so the order
      // is checked without fixing the number of merges per slice.
      expect(merged()).toEqual([11, 12, 13, 14, 15].slice(0, merged().length));
      // Each millisecond lets a waiting merge task run. The limit of ten ends the loop if merging
      // stalls, and stays far below the 20000 ms of the next refresh.
      for (let task = 0; task < 10 && merged().length < 5; task++) vi.advanceTimersByTime(1);
      expect(merged()).toEqual([11, 12, 13, 14, 15]);
    });

    it('gives one record to the vehicles of one device in two groups', () => {
      const inA = vehicle(1, 11);
      const inB = vehicle(1, 11);
      const shared = record(11, 1000);
      answer([shared]);
      enter([group('A', [inA]), group('B', [inB])]);
      // Both vehicles point to the same object, so a change to the record, such as a late address,
      // is seen in both groups.
      expect(inA.realTimeRecord).toBe(shared);
      expect(inB.realTimeRecord).toBe(shared);
    });

    it('never merges a vehicle whose device has no options, and passes over unknown devices', () => {
      const followed = vehicle(1, 11);
      const unfollowed = vehicle(2, 22, { device: { idDevice: 22 } as Vehicle['device'] });
      // The device without a vehicle and the one without options come first, so the test also
      // shows that passing over them does not stop the rest of the reply.
      answer([record(99, 1000), record(22, 1000), record(11, 1000)]);
      enter([group('A', [followed, unfollowed])]);
      expect(unfollowed.realTimeRecord).toBeUndefined();
      expect(draw.mock.calls.map(([car]) => car)).toEqual([followed]);
    });

    it('passes over entries of a reply that are not records and merges the others', () => {
      const car = vehicle(1, 11);
      const other = vehicle(2, 22);
      const good = record(11, 1000);
      const entries: unknown[] = [
        null,
        42,
        'record',
        [],
        {},
        { idRealTimeRecord: '22', coordinate: { lat: 36.8, lng: 10.1 } },
        { idRealTimeRecord: 22, recordTime: 1000 },
        { idRealTimeRecord: 22, recordTime: 1000, coordinate: null },
        good,
        undefined,
      ];
      answer(entries as RealTimeRecord[]);
      enter([group('A', [car, other])]);
      expect(car.realTimeRecord).toBe(good);
      expect(other.realTimeRecord?.recordTime).toBeUndefined();
      expect(draw.mock.calls.map(([drawn]) => drawn)).toEqual([car]);
    });

    it('ends a refresh whose records request fails, keeping the last list', () => {
      const records = [record(11, 1000)];
      answer(records);
      enter([group('A', [vehicle(1, 11)])]);
      realTime.getAllRealTimeRecords.mockReturnValue(throwError(() => new Error('502')));
      worker.getAllRealTimeRecords();
      // The field held the subscription during the request; after the failure it has to be the
      // last list again, or its readers would find no records.
      expect(worker.allRealTimeRecords).toBe(records);
    });

    it('holds the pending request until the records arrive', () => {
      const reply = new Subject<RealTimeRecord[]>();
      realTime.getAllRealTimeRecords.mockReturnValue(reply);
      data.groups = [group('A', [vehicle(1, 11)])];
      worker.getAllRealTimeRecords();
      expect(worker.allRealTimeRecords).toHaveProperty('unsubscribe');
      // The subject does not complete, so the field turns from subscription to list with the first
      // value and does not wait for the end of the request.
      reply.next([]);
      expect(worker.allRealTimeRecords).toEqual([]);
    });

    it('writes the travel summary of each device onto its vehicles', () => {
      const car = vehicle(1, 11);
      const summary: CalTravel = { deviceId: 11, state: 3, accumOdo: 1234.5, lastTfu: 80, tow: 7, fuelLevel: '42.5' };
      data.getCalTravelsWithOptions.mockReturnValue(of([summary]));
      enter([group('A', [car])]);
      // The odometer is accumOdo plus the vehicle's offset, 1234.5 + 100 = 1334.5. A lastTfu of 80
      // becomes a tfu of 40, the fuel level turns from text into a number, and tow is copied.
      expect(car).toMatchObject({ calTravel: summary, odo: 1334.5, tfu: 40, tow: 7, fuelLevel: 42.5 });
    });
  });

  describe('place lookup', () => {
    let replies: Subject<NominatimReply>;

    beforeEach(() => {
      replies = new Subject<NominatimReply>();
      // Every lookup of a test gets this one subject, so a single reply answers all the lookups
      // still open.
      geocoding.inverseGeoconding.mockReturnValue(replies);
    });

    it('takes a nearby point of interest and asks no geocoder', () => {
      data.pointInterests = [DEPOT];
      const car = vehicle(1, 11);
      // This position is about 14 m from the centre of the depot, inside its ray.
      worker.trackRealTimeRecord(car, record(11, 1000, 36.8001, 10.1001));
      expect(car.realTimeRecord).toMatchObject({ relativePosition: 'Dépôt', geocoding: 'Rue du Port' });
      expect(geocoding.inverseGeoconding).not.toHaveBeenCalled();
    });

    it('asks the geocoder at zoom 18 elsewhere, then draws again with the address', () => {
      data.pointInterests = [DEPOT];
      const car = vehicle(1, 11);
      // More than 100 km from the depot, so no point of interest applies and the geocoder has to
      // be asked.
      worker.trackRealTimeRecord(car, record(11, 1000, 35.5, 10.6));
      expect(geocoding.inverseGeoconding).toHaveBeenCalledWith(35.5, 10.6, 18, {
        key: car,
        newestFirst: true,
        recentPlaces: true,
      });
      // Null until the reply comes: the vehicle is drawn once without an address so that its
      // marker does not wait for the geocoder.
      expect(car.realTimeRecord!.geocoding).toBeNull();
      expect(draw).toHaveBeenCalledTimes(1);

      replies.next({
        address: { road: 'Avenue Habib Bourguiba', city: 'Sousse', postcode: '4000' },
        display_name: 'Avenue Habib Bourguiba, Sousse, 4000, Tunisie',
      });
      // The short address joins road, city and postcode with bare commas, while the details keep
      // display_name unchanged.
      expect(car.realTimeRecord).toMatchObject({
        geocoding: 'Avenue Habib Bourguiba,Sousse,4000',
        geocodingDetails: 'Avenue Habib Bourguiba, Sousse, 4000, Tunisie',
        forceReload: false,
      });
      expect(draw).toHaveBeenCalledTimes(2);
    });

    it('keeps the carried address of a record without a valid position until the reply', () => {
      const car = vehicle(1, 11);
      worker.trackRealTimeRecord(car, record(11, 1000, 35.5, 10.6));
      // Without an address object in the reply, display_name serves as the short address as well.
      replies.next({ display_name: 'Rue 1, Sousse, Tunisie' });
      // The depot is put exactly at the position of the next record, so only the validity of 0 can
      // keep it from being taken.
      data.pointInterests = [DEPOT];
      data.fillRtWithRelativePosition.mockClear();

      worker.trackRealTimeRecord(car, record(11, 2000, 36.8, 10.1, { validity: 0 }));
      expect(data.fillRtWithRelativePosition).not.toHaveBeenCalled();
      expect(car.realTimeRecord!.geocoding).toBe('Rue 1, Sousse, Tunisie');
      expect(geocoding.inverseGeoconding).toHaveBeenLastCalledWith(
        36.8,
        10.1,
        18,
        expect.objectContaining({ key: car }),
      );
    });

    it.each([
      ['a latitude of 91', 91, 10.1],
      ['a longitude of 181', 36.8, 181],
      ['a longitude of 1e20', 36.8, 1e20],
      ['both at 1e20', 1e20, 1e20],
      ['a latitude of NaN', Number.NaN, 10.1],
      ['an infinite longitude', 36.8, Number.POSITIVE_INFINITY],
    ])('merges a record at %s as one without a position: nothing placed, nothing asked', (_case, lat, lng) => {
      const car = vehicle(1, 11);
      worker.trackRealTimeRecord(car, record(11, 1000, 35.5, 10.6));
      replies.next({ display_name: 'Rue 1, Sousse, Tunisie' });
      data.pointInterests = [DEPOT];
      data.fillRtWithRelativePosition.mockClear();
      geocoding.inverseGeoconding.mockClear();

      const beyond = record(11, 2000, lat, lng);
      worker.trackRealTimeRecord(car, beyond);
      expect(car.realTimeRecord).toBe(beyond);
      expect(beyond.state).toBe(RealTimeRecordState.FILLED);
      expect(data.fillRtWithRelativePosition).not.toHaveBeenCalled();
      expect(geocoding.inverseGeoconding).not.toHaveBeenCalled();
      expect(beyond.geocoding).toBe('Rue 1, Sousse, Tunisie');
    });

    it('writes a late address into the record that is current when it arrives', () => {
      const car = vehicle(1, 11);
      worker.trackRealTimeRecord(car, record(11, 1000, 35.5, 10.6));
      // The vehicle has moved on to this record before any reply, so the address must be written
      // to the vehicle's current record and not just to the one that was current when the first
      // lookup began.
      const later = record(11, 2000, 35.6, 10.7);
      worker.trackRealTimeRecord(car, later);
      replies.next({ display_name: 'Rue 2, Sousse, Tunisie' });
      expect(later.geocodingDetails).toBe('Rue 2, Sousse, Tunisie');
    });
  });

  describe('change detection', () => {
    // Declared outside the setup and not set back between tests, so a test resets it right before
    // the part it counts.
    let detections = 0;

    beforeEach(() => {
      vi.useFakeTimers();
      // Angular detects changes each time the zone has nothing more to run.
      TestBed.inject(NgZone).onMicrotaskEmpty.subscribe(() => detections++);
    });

    const detected = () => detections;
    const resetDetections = () => (detections = 0);

    it('detects once after each later slice that drew a vehicle, and not after one that drew none', () => {
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 25));
      const cars = [1, 2, 3, 4, 5, 6].map((n) => vehicle(n, 10 + n));
      answer(cars.map((car) => record(car.idDevice, 1000)));
      enter([group('A', cars)]);
      // Counted from the second slice on: the first one runs in the reply's own task.
      resetDetections();
      // Gives the number of vehicles merged so far; each task of the loop below has to raise it.
      const slices = () => cars.filter((car) => car.realTimeRecord?.recordTime === 1000).length;
      let tasks = 0;
      while (slices() < cars.length && tasks++ < 10) {
        const before = slices();
        // Runs just the next waiting task, one slice. Each slice here draws at least one vehicle,
        // so the number of detections equals the number of tasks.
        vi.advanceTimersToNextTimer();
        expect(slices()).toBeGreaterThan(before);
        expect(detected(), 'after slice ' + tasks).toBe(tasks);
      }
      expect(tasks).toBeGreaterThan(1);

      resetDetections();
      // The same records come again with unchanged times, so the slices find nothing to merge: the
      // number of drawn vehicles stays at six and no detection is spent.
      worker.getAllRealTimeRecords();
      vi.advanceTimersByTime(10);
      expect(draw).toHaveBeenCalledTimes(cars.length);
      expect(detected()).toBe(0);
    });

    it('brings the addresses of one frame to the screen with one detection', () => {
      const replies = new Subject<NominatimReply>();
      geocoding.inverseGeoconding.mockReturnValue(replies);
      const cars = [1, 2, 3].map((n) => vehicle(n, 10 + n));
      for (const car of cars) worker.trackRealTimeRecord(car, record(car.idDevice, 1000, 35.5, 10.6));
      resetDetections();

      // One reply answers the three lookups, and the addresses are in the records at once; only
      // the detection waits for the next animation frame.
      replies.next({ display_name: 'Rue 1, Sousse, Tunisie' });
      expect(cars.map((car) => car.realTimeRecord!.geocodingDetails)).toEqual(Array(3).fill('Rue 1, Sousse, Tunisie'));
      expect(detected()).toBe(0);
      vi.advanceTimersToNextFrame();
      expect(detected()).toBe(1);
      // A reply after the frame has run must ask for a new frame, which brings the count to two.
      replies.next({ display_name: 'Rue 2, Sousse, Tunisie' });
      vi.advanceTimersToNextFrame();
      expect(detected()).toBe(2);
    });
  });

  describe('row selection', () => {
    const a = vehicle(1, 11, { realTimeRecord: record(11, 1000, 36.8, 10.1) });
    const b = vehicle(2, 22, { realTimeRecord: record(22, 1000, 0, 10.1) });
    const beyond = vehicle(3, 33, { realTimeRecord: record(33, 1000, 36.8, 1e15) });
    const groupA = group('A', [a, b, beyond]);

    it('goes select, clear, select, select, clear on repeated clicks of one row', () => {
      const seen = [1, 2, 3, 4, 5].map(() => {
        worker.goToRealTimeRecord(groupA, a);
        // The selection is undefined before the first click and null once cleared; both are shown
        // as null.
        return [data.selectedVehicule ?? null, worker.isSelectedVehicule];
      });
      // Two values decide: whether a vehicle is selected and the toggle. Click 2 finds both set
      // and clears the selection but leaves the toggle true, so click 3 selects and flips it to
      // false. Click 4 finds a selection with the toggle false and selects again instead of
      // clearing.
      expect(seen).toEqual([
        [a, true],
        [null, true],
        [a, false],
        [a, true],
        [null, true],
      ]);
      expect(data.selectedGroup).toBe(groupA);
    });

    it('selects another vehicle while one is selected, flipping the toggle', () => {
      worker.goToRealTimeRecord(groupA, a);
      // A null group leaves the group chosen before in place.
      worker.goToRealTimeRecord(null, b);
      expect(data.selectedVehicule).toBe(b);
      expect(worker.isSelectedVehicule).toBe(false);
      expect(data.selectedGroup).toBe(groupA);
    });

    it('opens the marker popup and centres at zoom 17 only on a valid position', () => {
      const marker = L.marker([36.8, 10.1]);
      const open = vi.spyOn(marker, 'openPopup');
      mapService.rtMarkers.push(new RtMarker(11, marker, L.divIcon(), 0));
      worker.goToRealTimeRecord(groupA, a);
      worker.goToRealTimeRecord(groupA, b);
      worker.goToRealTimeRecord(groupA, beyond);
      expect(open).toHaveBeenCalledTimes(1);
      expect(mapService.setView.mock.calls).toEqual([[[36.8, 10.1], 17]]);
    });
  });

  describe('vehicle list', () => {
    const cars = [
      vehicle(1, 11, { matricule: '123 TU 4567' }),
      vehicle(2, 22, { matricule: 'ab-77' }),
      vehicle(3, 33, { matricule: 'XAB 1' }),
    ];

    beforeEach(() => {
      // The slices overlap: the second vehicle is in both groups, the first only in A and the
      // third only in B.
      data.groups = [group('A', cars.slice(0, 2)), group('B', cars.slice(1))];
    });

    // The text is looked for anywhere in the matricule, without regard to case: Ab finds ab-77 and
    // XAB 1, and tu 45 lies inside 123 TU 4567. Null and an empty text let all vehicles through.
    it.each([
      [null, [1, 2, 3]],
      ['', [1, 2, 3]],
      ['Ab', [2, 3]],
      ['tu 45', [1]],
      ['zz', []],
    ])('lets %j through: %j', (text, ids) => {
      worker.setFilteredVehchiles(text);
      expect(cars.filter((car) => worker.isInFilter(car)).map((car) => car.idVehicule)).toEqual(ids);
    });

    it('clears the filter when the groups arrive', () => {
      worker.init();
      // No matricule contains zz, so the filter is an empty list that would hide all vehicles of
      // the new groups; null lets them through again.
      worker.setFilteredVehchiles('zz');
      groupsArrive(data.groups!);
      expect(worker.filteredVehicules).toBeNull();
    });

    // Device 22 is in both groups, so its vehicle is listed twice and the image comes from the
    // later group, B.
    it.each([
      [22, [cars[1], cars[1]], 'B.png'],
      [11, [cars[0]], 'A.png'],
      [99, [], ''],
    ])('finds the vehicles and group image of device %i', (id, vehicles, image) => {
      expect(worker.getVehicule(id)).toEqual(vehicles);
      expect(worker.getGroupimage(id)).toBe(image);
    });

    it('finds no vehicles while no groups are held', () => {
      data.groups = null;
      // Null tells that no groups are held, unlike the empty list for an unknown device; the image
      // is empty text in both cases.
      expect(worker.getVehicule(11)).toBeNull();
      expect(worker.getGroupimage(11)).toBe('');
    });

    it.each([
      [undefined, false],
      [{ lat: 0, lng: 10.1 }, false],
      [{ lat: 36.8, lng: 0 }, false],
      [{ lat: 36.8, lng: 10.1 }, true],
      [{ lat: 91, lng: 10.1 }, false],
      [{ lat: 36.8, lng: 1e20 }, false],
      [{ lat: Number.NaN, lng: 10.1 }, false],
    ])('shows the address of a row at %j: %s', (coordinate, valid) => {
      expect(worker.isValidPoint(coordinate)).toBe(valid);
    });
  });

  it('hands each merged vehicle to the marker drawing, with the worker as its context', () => {
    draw.mockRestore();
    const markers = TestBed.inject(VehicleMarkerService) as unknown as ReturnType<
      typeof createVehicleMarkerServiceMock
    >;
    const merged = vehicle(1, 11);
    worker.trackRealTimeRecord(merged, record(11, 1000, 36.8, 10.1));
    expect(markers.updateMarker).toHaveBeenCalledWith(merged, worker);
  });

  it('tells a provided probe where each reply and each later slice of merges begins and ends', () => {
    vi.useFakeTimers();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const events: string[] = [];
    const probe: RefreshProbe = {
      replyStarted: () => events.push('reply'),
      replyHandled: (merging) => events.push(merging ? 'reply done, more to merge' : 'reply done'),
      sliceStarted: () => events.push('slice'),
      sliceEnded: (merging) => events.push(merging ? 'slice done, more to merge' : 'slice done'),
      markerDrawn: () => events.push('marker'),
    };
    const withProbe = Injector.create({
      providers: [{ provide: RefreshProbe, useValue: probe }],
      parent: TestBed.inject(Injector),
    });
    worker = workerIn(withProbe);
    const cars = [1, 2, 3, 4].map((n) => vehicle(n, 10 + n));
    answer(cars.map((car) => record(car.idDevice, 1000)));
    enter([group('A', cars)]);
    vi.advanceTimersByTime(10);

    // A clock that moves 100 ms a read outlasts the 40 ms slice at every merge: one merge a task.
    expect(events).toEqual([
      'reply',
      'marker',
      'reply done, more to merge',
      'slice',
      'marker',
      'slice done, more to merge',
      'slice',
      'marker',
      'slice done, more to merge',
      'slice',
      'marker',
      'slice done',
    ]);
  });

  describe('operations that no screen reaches', () => {
    let historical: HistoricalServiceMock;
    let alerts: { create: ReturnType<typeof vi.fn>; shown: AlertOptions[] };
    let modals: { getTop: ReturnType<typeof vi.fn> };
    let popup: PopupService;

    /** A worker whose card actions, report calls and overlays are those of this block. */
    beforeEach(() => {
      historical = createHistoricalServiceMock();
      alerts = {
        shown: [],
        create: vi.fn(async (options: AlertOptions) => {
          alerts.shown.push(options);
          return { present: vi.fn(() => Promise.resolve()) };
        }),
      };
      modals = { getTop: vi.fn(() => Promise.resolve(undefined)) };
      const scope = Injector.create({
        providers: [
          { provide: HistoricalService, useValue: historical },
          { provide: AlertController, useValue: alerts },
          { provide: ModalController, useValue: modals },
          {
            provide: PopupService,
            useFactory: () =>
              new PopupService(
                data as unknown as DataManagementService,
                mapService as unknown as MapService,
                historical as unknown as HistoricalService,
                TestBed.inject(GlobalService),
                router as unknown as Router,
                {} as PopoverController,
                modals as unknown as ModalController,
                alerts as unknown as AlertController,
                TestBed.inject(TranslateService),
                {} as NavigationLauncherService,
              ),
          },
        ],
        parent: TestBed.inject(Injector),
      });
      worker = workerIn(scope);
      popup = worker.popupService;
    });

    describe('translation', () => {
      it.each([
        ['en', [['lang', 'en']]],
        [null, []],
      ])('writes the stored language %s to the console, and nothing when none is stored', (stored, logged) => {
        localStorage.removeItem('lang');
        if (stored) localStorage.setItem('lang', stored);
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        worker.getTranslation();
        expect(log.mock.calls).toEqual(logged);
        expect(localStorage.getItem('lang')).toBe(stored ?? 'fr');
      });
    });

    describe('selection and positions', () => {
      it('selects a group and leaves the selected vehicle as it is', () => {
        const car = vehicle(1, 11);
        const fleet = group('A', [car]);
        data.selectedVehicule = car;
        worker.SelectGroup(fleet);
        expect(data.selectedGroup).toBe(fleet);
        expect(data.selectedVehicule).toBe(car);
        worker.SelectGroup(null);
        expect(data.selectedGroup).toBeNull();
      });

      it.each([
        [{ lat: 36.8, lng: 10.1 }, { lat: 36.8, lng: 10.1 }, true],
        [{ lat: 36.8, lng: 10.1 }, { lat: 36.81, lng: 10.1 }, false],
        [{ lat: 36.8, lng: 10.1 }, { lat: 36.8, lng: 10.11 }, false],
        [{ lat: 36.8, lng: 10.1 }, undefined, false],
        [null, null, false],
      ])('tells %j and %j the same position: %s', (first, second, same) => {
        expect(worker.compareTwoCoordinate(first, second)).toBe(same);
      });

      it.each([
        [36.8, 10.1, 36.8, 10.1, 0],
        [36, 10, 37, 10, (12742 * Math.PI) / 360],
        [0, 0, 0, 180, (12742 * Math.PI) / 2],
      ])('measures (%s, %s) to (%s, %s) as %s km', (lat1, lng1, lat2, lng2, km) => {
        expect(worker.distance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 6);
      });

      it.each([
        [36.8, '36.8'],
        [10.123456789, '10.123457'],
        [-0.5, '-0.5'],
        [0, '0'],
        ['36.80', '36.8'],
        ['abc', ''],
        ['', ''],
        [Number.NaN, ''],
        [null, ''],
      ])('writes the coordinate %j as "%s"', (value, text) => {
        expect(worker.PipeLngLat(value)).toBe(text);
      });
    });

    describe('held vehicles and groups', () => {
      /** A held vehicle with what the worker has put on it. */
      function held(idVehicule: number, idDevice: number): Vehicle {
        const car = vehicle(idVehicule, idDevice, { odo: 1234 });
        car.realTimeRecord = record(idDevice, 1000);
        car.oldRealTimeRecord = car.realTimeRecord;
        return car;
      }

      it('writes a fetched vehicle onto its held objects, keeping their records and odometer', () => {
        const car = held(1, 11);
        const other = held(2, 22);
        data.groups = [group('A', [car, other]), group('B', [car])];
        const before = data.groups;
        const records = car.realTimeRecord;
        data.getOne.mockReturnValue(of({ idVehicule: 1, matricule: '9 TU 9', mark: 'Isuzu' } as Vehicle));

        worker.loadVehiculeById(1);

        expect(data.getOne).toHaveBeenCalledWith(1);
        expect(car).toMatchObject({ matricule: '9 TU 9', mark: 'Isuzu', odo: 1234, idDevice: 11 });
        expect(car.realTimeRecord).toBe(records);
        expect(car.realTimeRecord!.forceReload).toBe(true);
        expect(other.matricule).toBe('2 TU 22');
        expect(other.realTimeRecord!.forceReload).toBeUndefined();
        // The same group objects: the held vehicles stay shared.
        expect(data.groups[0]).toBe(before[0]);
      });

      it('finds a fetched vehicle under its new device at once', () => {
        const store = new DataManagementService(
          {
            get: () => of({ idVehicule: 1, idDevice: 99, device: { idDevice: 99, opt: {} } }),
          } as unknown as HttpClient,
          TestBed.inject(GlobalService),
        );
        const car = held(1, 11);
        store.groups = [group('A', [car])];
        expect(store.getVehiculesOfDevice(11)).toEqual([car]);
        worker.dataManagementService = store;

        worker.loadVehiculeById(1);

        expect(store.getVehiculesOfDevice(99)).toEqual([car]);
        expect(store.getVehiculesOfDevice(11)).toEqual([]);
      });

      it('keeps a reply from reaching the prototype of a held vehicle', () => {
        const car = held(1, 11);
        data.groups = [group('A', [car])];
        const reply = JSON.parse('{"idVehicule": 1, "matricule": "X", "__proto__": {"polluted": true}}') as Vehicle;
        data.getOne.mockReturnValue(of(reply));

        worker.loadVehiculeById(1);

        expect(car.matricule).toBe('X');
        expect(Object.getPrototypeOf(car)).toBe(Object.prototype);
        expect((car as unknown as { polluted?: boolean }).polluted).toBeUndefined();
      });

      it.each([1.5, Number.NaN, '1' as unknown as number])('asks nothing for the vehicle id %j', (id) => {
        worker.loadVehiculeById(id);
        expect(data.getOne).not.toHaveBeenCalled();
      });

      it('writes given groups onto the held groups of the same name, vehicles keeping their objects', () => {
        const [one, two, three] = [held(1, 11), held(2, 22), held(3, 33)];
        const first = group('A', [one, two]);
        first.isOpen = true;
        const second = group('B', [three]);
        data.groups = [first, second];
        const added = vehicle(4, 44);

        worker.updateSpecificGroups([
          group('A', [{ ...vehicle(2, 22), matricule: '2 TU 2' } as Vehicle, added], 'A-new.png'),
          group('C', [vehicle(5, 55)]),
        ]);

        expect(data.groups).toEqual([first, second]);
        expect(data.groups[0]).toBe(first);
        expect(first).toMatchObject({ imageUrl: 'A-new.png', isOpen: true });
        expect(first.vehicules).toEqual([two, added]);
        expect(first.vehicules[0]).toBe(two);
        expect(two).toMatchObject({ matricule: '2 TU 2', odo: 1234 });
        expect(two.realTimeRecord!.forceReload).toBe(true);
        expect(second.vehicules).toEqual([three]);
        expect(three.realTimeRecord!.forceReload).toBeUndefined();
      });

      it('keeps the vehicles of a held group whose reply has no vehicle list', () => {
        const car = held(1, 11);
        const fleet = group('A', [car]);
        data.groups = [fleet];
        worker.updateSpecificGroups([{ nom: 'A', imageUrl: 'A2.png' } as Group]);
        expect(fleet).toMatchObject({ imageUrl: 'A2.png', vehicules: [car] });
      });

      it('changes nothing while no groups are held', () => {
        data.groups = null;
        worker.updateSpecificGroups([group('A', [vehicle(1, 11)])]);
        expect(data.groups).toBeNull();
      });
    });

    describe('address from the web geocoding service', () => {
      it('writes the first result as both addresses of the current record and draws the marker again', () => {
        const car = vehicle(1, 11);
        car.realTimeRecord = record(11, 1000, 36.8, 10.1, { geocoding: 'old', geocodingDetails: 'old details' });
        geocoding.inverseGeocondingGoogle.mockReturnValue(of({ results: [{ formatted_address: 'Rue B, Tunis' }] }));
        const drawn = vi.spyOn(worker, 'updateMarker');

        worker.displayGoogleAdress(car);

        expect(geocoding.inverseGeocondingGoogle).toHaveBeenCalledWith(36.8, 10.1);
        expect(car.realTimeRecord).toMatchObject({ geocoding: 'Rue B, Tunis', geocodingDetails: 'Rue B, Tunis' });
        expect(drawn).toHaveBeenCalledWith(car);
      });

      it.each<[string, Observable<unknown>]>([
        ['no result', of({ results: [], status: 'ZERO_RESULTS' })],
        ['a failed request', throwError(() => new Error('offline'))],
      ])('leaves the addresses as they were on %s', (_case, reply) => {
        const car = vehicle(1, 11);
        car.realTimeRecord = record(11, 1000, 36.8, 10.1, { geocoding: 'old' });
        geocoding.inverseGeocondingGoogle.mockReturnValue(reply as Observable<never>);
        worker.displayGoogleAdress(car);
        expect(car.realTimeRecord.geocoding).toBe('old');
      });

      it('keeps a late reply off a record that a newer one replaced, and asks nothing without a position', () => {
        const car = vehicle(1, 11);
        const first = record(11, 1000, 36.8, 10.1, { geocoding: 'first' });
        car.realTimeRecord = first;
        const reply = new Subject<unknown>();
        geocoding.inverseGeocondingGoogle.mockReturnValue(reply.asObservable() as Observable<never>);
        worker.displayGoogleAdress(car);
        car.realTimeRecord = record(11, 2000, 36.9, 10.2, { geocoding: 'second' });
        reply.next({ results: [{ formatted_address: 'Rue B' }] });
        expect([first.geocoding, car.realTimeRecord.geocoding]).toEqual(['first', 'second']);

        geocoding.inverseGeocondingGoogle.mockClear();
        worker.displayGoogleAdress(vehicle(2, 22));
        car.realTimeRecord = { ...record(11, 3000), coordinate: undefined } as unknown as RealTimeRecord;
        worker.displayGoogleAdress(car);
        expect(geocoding.inverseGeocondingGoogle).not.toHaveBeenCalled();
      });
    });

    describe('older drawing of the points of interest', () => {
      it('draws every loaded point alone in place of the shown ones, skipping one without a position', () => {
        const lost = { ...DEPOT, name: 'Sans position', coordinate: undefined } as unknown as PointInterest;
        const port = { ...DEPOT, name: 'Port', coordinate: { lat: 36.9, lng: 10.2 } } as PointInterest;
        data.pointInterests = [DEPOT, lost, port];
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        mapService.poisInMap = true;

        worker.drawPointInterests();

        expect(mapService.removeMarkersPoiFromMap).toHaveBeenCalledBefore(mapService.drawPointInterest);
        expect(mapService.removePolygonsPoiFromMap).toHaveBeenCalled();
        expect(mapService.removePoiClusters).toHaveBeenCalled();
        expect(mapService.drawPointInterest.mock.calls).toEqual([
          [DEPOT, 0],
          [lost, 0],
          [port, 0],
        ]);
        expect(mapService.poisInMap).toBe(true);
      });

      it('only clears while the points are not loaded', () => {
        data.pointInterests = null;
        worker.drawPointInterests();
        expect(mapService.removeMarkersPoiFromMap).toHaveBeenCalled();
        expect(mapService.drawPointInterest).not.toHaveBeenCalled();
      });
    });

    describe('card drawings that leave the view flags alone', () => {
      const trip = {
        coordinates: [
          { lat: 36.8, lng: 10.1, speed: 20, date: 1000 },
          { lat: 36.81, lng: 10.11, speed: 30, date: 2000 },
          { lat: 36.82, lng: 10.12, speed: 40, date: 3000 },
        ],
        beginPathLatitude: 36.8,
        beginPathLongitude: 10.1,
        beginPathTime: 1000,
      };

      it.each([
        [false, true],
        [true, false],
      ])('draws the trip in progress with showBackButton %s and hideCurrentPath %s kept', (back, hide) => {
        popup.showBackButton = back;
        popup.hideCurrentPath = hide;
        historical.getCurrentPath.mockReturnValue(of(trip));
        mapService.polylines = [L.polyline([[1, 1]])];

        worker.displayCurrentPath(11);

        expect(historical.getCurrentPath).toHaveBeenCalledWith(11);
        expect(mapService.polylines).toHaveLength(1);
        expect(mapService.polylines[0].getLatLngs()).toHaveLength(3);
        // One green point between the ends, and the start marker.
        expect(mapService.markers).toHaveLength(2);
        expect([popup.showBackButton, popup.hideCurrentPath]).toEqual([back, hide]);
      });

      it('draws today’s mileage with the device’s midnight twice and the flags kept', () => {
        const car = vehicle(1, 11);
        historical.getTodaysMileage.mockReturnValue(
          of({ points: trip.coordinates, stops: [{ stopLatitude: 36.81, stopLongitude: 10.11 }] } as MileageDetails),
        );

        worker.displayTodaysMileage(car);

        const midnight = new Date().setHours(0, 0, 0, 0);
        expect(historical.getTodaysMileage).toHaveBeenCalledWith(11, { startDate: midnight, endDate: midnight });
        expect(mapService.polylines).toHaveLength(1);
        // One green point and one stop.
        expect(mapService.markers).toHaveLength(2);
        expect([popup.showBackButton, popup.hideCurrentPath]).toEqual([false, true]);
      });

      it('draws nothing from a reply that comes after a later drawing began', () => {
        const late = new Subject<CurrentPath | null>();
        historical.getCurrentPath.mockReturnValueOnce(late).mockReturnValue(of(null));
        worker.displayCurrentPath(11);
        worker.displayTodaysMileage(vehicle(2, 22));
        late.next(trip);
        expect(mapService.polylines.every((line) => line.getLatLngs().length !== 3)).toBe(true);
      });
    });

    describe('trip from a chosen start', () => {
      const start = { lat: 36.7, lng: 10.0 };

      function arrowOf(): { at: L.LatLng; turn: string } {
        const arrow = mapService.addPolylineDecorator.mock.calls.at(-1)![0] as L.Marker;
        const head = (arrow.options.icon as L.DivIcon).options.html as HTMLElement;
        return { at: arrow.getLatLng(), turn: head.style.transform };
      }

      it.each([
        ['north', { lat: 36.9, lng: 10.1 }, 'rotate(0deg)'],
        ['east', { lat: 36.8, lng: 10.2 }, 'rotate(90deg)'],
        ['south', { lat: 36.7, lng: 10.1 }, 'rotate(180deg)'],
        ['west', { lat: 36.8, lng: 10.0 }, 'rotate(-90deg)'],
      ])('draws one line from the start through the trip, its arrow pointing %s', (_way, end, turn) => {
        const points = [
          { lat: 36.8, lng: 10.1, speed: 20, date: 1000 },
          { ...end, speed: 30, date: 2000 },
        ];
        historical.getCurrentPath.mockReturnValue(of({ coordinates: points } as CurrentPath));

        worker.displayRTPath(11, start);

        expect(historical.getCurrentPath).toHaveBeenCalledWith(11);
        expect(mapService.polylines).toHaveLength(1);
        expect(mapService.polylines[0].getLatLngs()).toEqual([
          L.latLng(36.7, 10.0),
          L.latLng(36.8, 10.1),
          L.latLng(end.lat, end.lng),
        ]);
        expect(arrowOf()).toEqual({ at: L.latLng(end.lat, end.lng), turn });
        expect(mapService.fitBounds).toHaveBeenCalled();
      });

      it('starts at the trip itself for a start that is no position, and draws no arrow on one point', () => {
        historical.getCurrentPath.mockReturnValue(of({ coordinates: [{ lat: 36.8, lng: 10.1 }] } as CurrentPath));
        worker.displayRTPath(11, { lat: Number.NaN, lng: 10 });
        expect(mapService.polylines[0].getLatLngs()).toEqual([L.latLng(36.8, 10.1)]);
        expect(mapService.addPolylineDecorator).not.toHaveBeenCalled();
      });

      it('replaces the lines and arrow drawn before, and clearPolylines takes them off', () => {
        const points = [
          { lat: 36.8, lng: 10.1 },
          { lat: 36.9, lng: 10.1 },
        ];
        historical.getCurrentPath.mockReturnValue(of({ coordinates: points } as CurrentPath));
        worker.displayRTPath(11, start);
        const first = mapService.addPolylineDecorator.mock.calls[0][0];

        worker.displayRTPath(11, start);
        expect(mapService.removePolylineDecorator).toHaveBeenCalledWith(first);
        expect(mapService.polylines).toHaveLength(1);

        const second = mapService.addPolylineDecorator.mock.calls[1][0];
        worker.clearPolylines();
        expect(mapService.removePolylineDecorator).toHaveBeenLastCalledWith(second);
        expect(mapService.polylines).toEqual([]);
      });

      it('draws nothing from a trip that arrives after the lines were cleared, or from no trip', () => {
        const late = new Subject<CurrentPath | null>();
        historical.getCurrentPath.mockReturnValue(late);
        worker.displayRTPath(11, start);
        worker.clearPolylines();
        late.next({ coordinates: [{ lat: 36.8, lng: 10.1 }] } as CurrentPath);
        worker.displayRTPath(11, start);
        late.next(null);
        expect(mapService.polylines).toEqual([]);
        expect(mapService.addPolylineDecorator).not.toHaveBeenCalled();
      });
    });

    describe('engine commands', () => {
      function button(text: string) {
        return (alerts.shown.at(-1)!.buttons as AlertButton[]).find((b) => b.text === text)!;
      }

      it.each([
        ['start', 'startEngine', 'Démarrer', 'commande Lancement moteur envoyé !'],
        ['stop', 'stopEngine', 'Arrêter', 'commande Arrêt moteur envoyé !'],
      ] as const)('sends the %s command only once it is confirmed, then says so', async (_c, method, caption, sent) => {
        const notice = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
        await worker[method](11);

        expect(alerts.shown).toHaveLength(1);
        expect(alerts.shown[0]).toMatchObject({ header: caption, message: 'Confirmation' });
        expect(button('Annuler').role).toBe('cancel');
        expect(realTime[method]).not.toHaveBeenCalled();

        (button('confirmer').handler as () => void)();
        expect(realTime[method]).toHaveBeenCalledWith(11);
        expect(notice).toHaveBeenCalledWith(sent);
      });

      it('says nothing when the command fails', async () => {
        const notice = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
        realTime.stopEngine.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 500 })));
        await worker.stopEngine(11);
        (button('confirmer').handler as () => void)();
        expect(notice).not.toHaveBeenCalled();
      });

      it.each([Number.NaN, 1.5, '11' as unknown as number])('refuses the device id %j before asking', async (id) => {
        await expect(worker.startEngine(id)).rejects.toThrow(TypeError);
        expect(alerts.create).not.toHaveBeenCalled();
        expect(realTime.startEngine).not.toHaveBeenCalled();
      });
    });

    describe('dashboard', () => {
      it.each([
        ['the dashboard', DashboardComponent, true],
        ['another modal', class Other {}, false],
      ])('closes the top modal when it is %s', async (_name, component, closed) => {
        const dismiss = vi.fn(() => Promise.resolve(true));
        modals.getTop.mockResolvedValue({ component, dismiss });
        await expect(worker.closeDashboard()).resolves.toBe(closed);
        expect(dismiss.mock.calls).toEqual(closed ? [['cancel']] : []);
      });

      it('does nothing without a modal', async () => {
        await expect(worker.closeDashboard()).resolves.toBe(false);
      });
    });
  });
});
