/*
 * Runs the period text functions and the four query popovers against an unmocked
 * HistoricalService, with HTTP answered by hand and the data management, real-time and popover
 * services mocked. A popover test fills the shared `data` selection, opens the component, which
 * reads that selection once, and then overwrites the picker texts. After that it runs Valider,
 * answers the open requests and reads the outcome from `history` or `data`. The order matters: a
 * selection or held period that is set after the opening no longer reaches that popover.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import {
  createDataManagementServiceMock,
  DataManagementServiceMock,
} from '../../core/data/data-management.service.mock';
import { DataManagementService } from '../../core/data/data-management.service';
import { HistoricalService } from '../../core/data/historical.service';
import { createRealTimeServiceMock, RealTimeServiceMock } from '../../core/data/real-time.service.mock';
import { RealTimeService } from '../../core/data/real-time.service';
import { Group } from '../../core/records/group';
import { Overspeed } from '../../core/records/overspeed';
import { RealTimeRecord, RealTimeRecordState } from '../../core/records/real-time-record';
import { Stop } from '../../core/records/stop';
import { Vehicle } from '../../core/records/vehicle';
import { GlobalService } from '../../core/session/global.service';
import { fromPicker, periodText, pickerDisplay, pickerValue } from './calendar-modal.component';
import { QueryPopover } from './query-popover';
import {
  MileageModalComponent,
  OverspeedModalComponent,
  PathModalComponent,
  StopModalComponent,
} from './query-popovers';

/**
 * `device` repeats the id because a popover builds its query only for a vehicle with a device.
 * Without a second argument the plate follows the id, so vehicle(1) is "V1".
 */
function vehicle(idDevice: number, matricule = `V${idDevice}`): Vehicle {
  return { idVehicule: idDevice, idDevice, matricule, maxSpeed: 90, device: { idDevice } } as Vehicle;
}

/**
 * Called with a name alone it gives an empty vehicle list, the kind of group that offeredGroups
 * leaves out.
 */
function group(nom: string, ...vehicules: Vehicle[]): Group {
  return { nom, vehicules } as Group;
}

/**
 * Months count from 0, so 11 is December. Both held bounds differ from the PICKED ones (21 against
 * 22 December, 24 against 23), which lets a test tell a kept period from a new one.
 */
const HELD_START = new Date(2026, 11, 21, 0, 0, 0, 0);
const HELD_END = new Date(2026, 11, 24, 23, 59, 59, 0);
// What the pickers hand out once the user has chosen 22-12 00:00 to 23-12 12:30, local time.
const PICKED = {
  startDate: new Date(2026, 11, 22).toISOString(),
  endDate: new Date(2026, 11, 23, 12, 30).toISOString(),
};

describe('period picker texts', () => {
  it('holds ISO-8601 UTC texts with milliseconds and shows local time', () => {
    const midnight = new Date(2026, 11, 21, 0, 0, 0, 0);
    const text = periodText(midnight);
    // Only the shape is matched here, since the UTC digits depend on the zone of the machine. The
    // instant is compared on the next line, and the local display below reads the same in every
    // zone.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Date(text).getTime()).toBe(midnight.getTime());
    expect(pickerDisplay(text)).toBe('21/12/2026 00:00');
    expect(pickerValue(text)).toBe('2026-12-21T00:00:00');
  });

  // Expected texts for local wall times are computed through Date, so they hold in any zone. The
  // row with an offset can be a literal: midnight at +01:00 is 23:00 UTC on the day before. For
  // "soon", periodText gives "" and fromPicker falls back to the held text.
  it.each<[string, string | string[] | null | undefined, string]>([
    ['a local wall time', '2026-12-22T00:00:00', new Date(2026, 11, 22).toISOString()],
    ['a time with an offset keeps its instant', '2026-12-22T00:00:00+01:00', '2026-12-21T23:00:00.000Z'],
    ['the first of a list', ['2026-12-22T08:15:00'], new Date(2026, 11, 22, 8, 15).toISOString()],
    ['nothing keeps the held text', undefined, 'held'],
    ['a text that is no time keeps the held text', 'soon', 'held'],
  ])('from the picker: %s', (_case, value, text) => {
    expect(fromPicker(value, 'held')).toBe(text);
  });

  it('shows nothing for a missing or broken bound, so the placeholder shows', () => {
    expect(periodText(undefined)).toBe('');
    // An invalid Date must be caught before the conversion, because toISOString throws a
    // RangeError on it.
    expect(periodText(new Date(Number.NaN))).toBe('');
    expect(pickerDisplay('')).toBe('');
  });
});

describe('query popovers', () => {
  let data: DataManagementServiceMock;
  let realTime: RealTimeServiceMock;
  let history: HistoricalService;
  let http: HttpTestingController;
  let dns: string;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.setItem('id_token', 'tok');
    // Fresh mocks for each test, so that a selection stored by one popover does not leak into the
    // next test.
    data = createDataManagementServiceMock();
    realTime = createRealTimeServiceMock();
    // Has to return a promise, since closePopover chains a catch onto the result.
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        GlobalService,
        { provide: DataManagementService, useValue: data },
        { provide: RealTimeService, useValue: realTime },
        { provide: PopoverController, useValue: { dismiss } },
      ],
    });
    history = TestBed.inject(HistoricalService);
    // The held period is in place before any popover opens, because the pickers take their start
    // and end once, when they start.
    history.startDate = HELD_START;
    history.endDate = HELD_END;
    http = TestBed.inject(HttpTestingController);
    dns = TestBed.inject(GlobalService).dns;
  });

  afterEach(() => {
    // Fails the test if a request is still unclaimed, so each test has to match everything it
    // causes, address lookups included.
    http.verify();
    localStorage.clear();
  });

  function open<T extends QueryPopover>(component: Type<T>): { fixture: ComponentFixture<T>; popover: T } {
    const fixture = TestBed.createComponent(component);
    // The first change detection runs ngOnInit and renders the template, which also fills
    // `calendarModalComponent`. Without it `pick` would have no pickers to write to.
    fixture.detectChanges();
    return { fixture, popover: fixture.componentInstance };
  }

  /** Sets the pickers as the user would have. */
  function pick(popover: QueryPopover): void {
    // Writes the held texts directly, past fromPicker, replacing the ones taken from the service
    // at the start.
    popover.calendarModalComponent.startDate = PICKED.startDate;
    popover.calendarModalComponent.endDate = PICKED.endDate;
  }

  describe('opening', () => {
    const a1 = vehicle(1);
    const a2 = vehicle(2);
    const b1 = vehicle(3);
    // The vehicles are shared so that cases can compare them by identity, while the groups are
    // built anew on each call. "Vide" comes first to show that the empty group is skipped:
    // data.groups[2] is B, yet the popover offers only A and B.
    const groups = () => [group('Vide'), group('A', a1, a2), group('B', b1)];

    // Columns: title, arrangement, shown group, shown vehicle, stored group. The arrangement is a
    // function because the table is built before beforeEach has created `data`.
    it.each<[string, () => void, string, Vehicle | null, string | undefined]>([
      [
        'a stored group and vehicle are shown as they are',
        () => {
          data.groups = groups();
          data.selectedGroup = data.groups[2];
          data.selectedVehicule = b1;
        },
        'B',
        b1,
        'B',
      ],
      [
        'no stored group: the first group with vehicles, the stored vehicle kept',
        () => {
          // With no stored group, ngOnInit takes the first offered one, A, and stores it. The
          // preselection of a first vehicle is skipped because b1 is already held.
          data.groups = groups();
          data.selectedVehicule = b1;
        },
        'A',
        b1,
        'A',
      ],
      [
        'a stored group without a stored vehicle: its first vehicle, stored too',
        () => {
          // No vehicle is held, so ngOnInit goes through chooseVehicule with the first vehicle of
          // B, which sets b1 in the popover and in the store alike.
          data.groups = groups();
          data.selectedGroup = data.groups[2];
        },
        'B',
        b1,
        'B',
      ],
    ])('%s', (_case, arrange, groupName, shownVehicle, storedGroup) => {
      arrange();
      const { popover } = open(PathModalComponent);
      expect(popover.groups.map((g) => g.nom)).toEqual(['A', 'B']);
      expect(popover.selectedGroup.nom).toBe(groupName);
      expect(popover.selectedVehicule).toBe(shownVehicle);
      expect(data.selectedGroup?.nom).toBe(storedGroup);
      expect(data.selectedVehicule).toBe(shownVehicle);
      expect(popover.calendarModalComponent.startDate).toBe(HELD_START.toISOString());
      expect(popover.calendarModalComponent.endDate).toBe(HELD_END.toISOString());
    });

    it('without held groups fetches them and each vehicle record, marked for the live refresh', () => {
      // Null groups are what sends ngOnInit to loadGroups instead of the held selection.
      data.groups = null;
      const reply = [group('Vide'), group('A', vehicle(1), vehicle(2)), group('B', vehicle(3))];
      // `of` emits synchronously, so groups, records and selection are all settled by the time
      // `open` returns.
      data.getAllGroupsDetails.mockReturnValue(of(reply));
      const fetched = { idRealTimeRecord: 1, recordTime: 5, coordinate: { lat: 34, lng: 10 } } as RealTimeRecord;
      // Only device 1 answers. The failures of 2 and 3 are swallowed per vehicle and stop neither
      // the loop nor the selection.
      realTime.getRealTimeRecord.mockImplementation((id) => (id === 1 ? of(fetched) : throwError(() => 'down')));
      const { popover } = open(StopModalComponent);
      expect(data.getAllGroupsDetails).toHaveBeenCalledWith('');
      expect(realTime.getRealTimeRecord.mock.calls.map(([id]) => id)).toEqual([1, 2, 3]);
      // The store keeps the whole reply, with the empty group, while the popover lists only the
      // groups that have vehicles.
      expect(data.groups).toBe(reply);
      expect(popover.groups.map((g) => g.nom)).toEqual(['A', 'B']);
      expect(data.selectedGroup).toBe(reply[1]);
      expect(data.selectedVehicule).toBe(reply[1].vehicules[0]);
      expect(reply[1].vehicules[0].realTimeRecord).toBe(fetched);
      expect(fetched).toMatchObject({ state: RealTimeRecordState.UNINITILIZED, forceReload: true });
      // A failed record leaves the fresh one, which the live refresh also merges into.
      expect(reply[1].vehicules[1].realTimeRecord).toEqual(new RealTimeRecord());
    });

    it('a group choice takes its first vehicle, in the popover and in the selection', () => {
      data.groups = groups();
      data.selectedGroup = data.groups[1];
      data.selectedVehicule = a2;
      const { popover } = open(MileageModalComponent);
      popover.chooseGroup(data.groups[2]);
      expect([data.selectedGroup, data.selectedVehicule, popover.selectedVehicule]).toEqual([data.groups[2], b1, b1]);
      // A vehicle choice writes the vehicle alone, in both places; the group stays as chosen
      // before.
      popover.chooseVehicule(a1);
      expect([data.selectedVehicule, popover.selectedVehicule]).toEqual([a1, a1]);
    });
  });

  describe('Valider', () => {
    const chosen = vehicle(7, 'CH-7');
    const chosenGroup = group('G', chosen);

    // Runs after the outer beforeEach, which has just created the `data` mock that is filled here.
    beforeEach(() => {
      data.groups = [chosenGroup];
      data.selectedGroup = chosenGroup;
      data.selectedVehicule = chosen;
    });

    function validate<T extends QueryPopover>(component: Type<T>): void {
      const { popover } = open(component);
      pick(popover);
      popover.validate();
      // Checked before any reply is flushed, which shows that closing does not wait for the
      // request. The count is exact, so a test that calls this twice must clear `dismiss` in
      // between.
      expect(dismiss).toHaveBeenCalledTimes(1);
    }

    // Claims however many address lookups are open, none included, so it also fits replies that
    // lead to no lookup.
    const geocoder = () => http.match((r) => r.url.includes('/nominatim/reverse.php'));

    it.each<[string, Type<QueryPopover>, string, unknown]>([
      [
        'trips: the period as points in time',
        PathModalComponent,
        'paths/7',
        { startDate: PICKED.startDate, endDate: PICKED.endDate },
      ],
      ['overspeed: the picker texts', OverspeedModalComponent, 'rep_overspeed/7', PICKED],
      ['mileage: the picker texts', MileageModalComponent, 'mileage/7', PICKED],
      ['stops: the picker texts', StopModalComponent, 'stops/7', PICKED],
    ])('%s', (_case, component, path, body) => {
      validate(component);
      const request = http.expectOne(dns + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(body);
      request.flush([]);
    });

    // The times are milliseconds: 126000 - 1000 = 125000, or 125 seconds, which the prepared row
    // shows as "2m 5s".
    const overspeed = {
      beginPathTime: 1000,
      endPathTime: 126000,
      beginPathLatitude: 34,
      beginPathLongitude: 10,
      endPathLatitude: 34.1,
      endPathLongitude: 10.1,
    } as Overspeed;
    const stop = { beginStopTime: 5, stopLatitude: 34, stopLongitude: 10, stopDurationStr: '3 min' } as Stop;

    /** [case, popover, path, reply (or 'fail'), period after, list after] */
    it.each<
      [string, Type<QueryPopover>, string, unknown, 'picked' | 'held', (h: HistoricalService) => unknown, unknown]
    >([
      ['trips, empty reply: new period', PathModalComponent, 'paths/7', [], 'picked', (h) => h.paths, []],
      [
        'trips, failure: new period, still loading',
        PathModalComponent,
        'paths/7',
        'fail',
        'picked',
        (h) => h.loading,
        true,
      ],
      [
        'overspeed, rows: prepared, new period',
        OverspeedModalComponent,
        'rep_overspeed/7',
        [overspeed],
        'picked',
        (h) => h.overspeeds[0]?.pathDurationStr,
        '2m 5s',
      ],
      [
        'overspeed, empty reply: empty list, new period',
        OverspeedModalComponent,
        'rep_overspeed/7',
        [],
        'picked',
        (h) => h.overspeeds,
        [],
      ],
      [
        'overspeed, failure: empty list, old period',
        OverspeedModalComponent,
        'rep_overspeed/7',
        'fail',
        'held',
        (h) => h.overspeeds,
        [],
      ],
      [
        'mileage, reply: the list, new period',
        MileageModalComponent,
        'mileage/7',
        [{ startHour: 1, endHour: 2, drivingDistance: 3, drivingDurationStr: '1 h' }],
        'picked',
        (h) => h.mileages.length,
        1,
      ],
      [
        'mileage, failure: empty list, new period',
        MileageModalComponent,
        'mileage/7',
        'fail',
        'picked',
        (h) => h.mileages,
        [],
      ],
      ['stops, rows: the list, new period', StopModalComponent, 'stops/7', [stop], 'picked', (h) => h.stops.length, 1],
      ['stops, empty reply: empty list, new period', StopModalComponent, 'stops/7', [], 'picked', (h) => h.stops, []],
      ['stops, failure: old list, old period', StopModalComponent, 'stops/7', 'fail', 'held', (h) => h.stops, ['old']],
    ])('%s', (_case, component, path, reply, period, read, expected) => {
      // Marker entries tell a list that was left alone from one that was emptied: after a failure
      // stops still reads ['old'], while overspeeds and mileages read [].
      history.overspeeds = ['old'] as unknown as Overspeed[];
      history.mileages = ['old'] as never;
      history.stops = ['old'] as unknown as Stop[];
      validate(component);
      const request = http.expectOne(dns + path);
      if (reply === 'fail') request.flush('down', { status: 500, statusText: 'Error' });
      else request.flush(reply as object);
      // Comes after the main reply, since the lookups depend on the rows it brings.
      geocoder().forEach((r) => r.flush({ display_name: 'Rue, Sfax, Tunisie' }));
      const [start, end] =
        period === 'picked' ? [PICKED.startDate, PICKED.endDate] : [HELD_START.toISOString(), HELD_END.toISOString()];
      expect([history.startDate.toISOString(), history.endDate.toISOString()]).toEqual([start, end]);
      // `read` is a function so that it looks at the list only now, after the replies, on the
      // service of this test.
      expect(read(history)).toEqual(expected);
    });

    it('a later Valider wins over an earlier reply, and the list remembers whose it is', () => {
      const other = vehicle(8, 'OT-8');
      validate(StopModalComponent);
      // The second popover takes its vehicle from the store when it opens, so this change alone
      // directs its request to device 8.
      data.selectedVehicule = other;
      dismiss.mockClear();
      validate(StopModalComponent);
      const [first, second] = [http.expectOne(dns + 'stops/7'), http.expectOne(dns + 'stops/8')];
      // Replies arrive in reverse order. Flushing a cancelled request would throw, so the earlier
      // one is still live here and its late rows must be ignored on arrival.
      second.flush([{ ...stop, stopDurationStr: 'second' }]);
      first.flush([{ ...stop, stopDurationStr: 'first' }]);
      geocoder().forEach((r) => r.flush({}));
      expect(history.stops.map((s) => s.stopDurationStr)).toEqual(['second']);
      expect(history.loadedFor.stops).toMatchObject({ idDevice: 8, name: 'OT-8' });
      expect(history.listLoading.stops).toBe(false);
      expect(data.selectedVehicule).toBe(other);
    });

    it('without a vehicle with a device sends nothing and only closes', () => {
      data.selectedVehicule = null;
      // The stored group has to be empty as well, otherwise ngOnInit would preselect its first
      // vehicle and a request would go out.
      data.selectedGroup = group('Vide');
      for (const component of [
        PathModalComponent,
        OverspeedModalComponent,
        MileageModalComponent,
        StopModalComponent,
      ]) {
        dismiss.mockClear();
        validate(component as Type<QueryPopover>);
      }
      http.expectNone(() => true);
      // Compares by identity: the held Date object itself is still there, not merely an equal one.
      expect(history.startDate).toBe(HELD_START);
    });
  });
});
