/*
 * Tests the behaviour ReportScreen gives its subclasses, through a minimal screen whose drawings
 * wait for a reply that the test sends by hand. Taps go in through the screen, list loads through
 * the listLoaded stream of the history mock, and the results show in the selection, in the texts
 * drawn and in the calls counted on the map mock. Because a test decides when each reply arrives,
 * it can place a fresh tap, a reload or a leave between the tap and its reply. The lifecycle hooks
 * are called directly, in the order the screen depends on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { Subject } from 'rxjs';
import {
  createDataManagementServiceMock,
  DataManagementServiceMock,
} from '../../core/data/data-management.service.mock';
import { DataManagementService } from '../../core/data/data-management.service';
import { createHistoricalServiceMock, HistoricalServiceMock } from '../../core/data/historical.service.mock';
import { HistoricalService, ReportListName, reportQuery } from '../../core/data/historical.service';
import { Vehicle } from '../../core/records/vehicle';
import { GlobalService } from '../../core/session/global.service';
import { createMapServiceMock, MapServiceMock } from '../../map/map.service.mock';
import { MapService } from '../../map/map.service';
import { PullUpState } from '../../ui/pull-up-panel.component';
import { ReportScreen } from './report-screen';

interface Row {
  name: string;
}

@Component({ selector: 'app-test-report', template: '' })
class TestReportScreen extends ReportScreen<Row> {
  readonly tab = 'stop';
  /**
   * This name picks the entry read from the history service throughout: the rows, the loading
   * flag, the query the list was loaded for and the load events listened to.
   */
  readonly list = 'stops';
  readonly mapId = 'stopMap';
  readonly popover = TestReportScreen;
  /**
   * The optional chaining lets null through to the type test, where it fails like a number or a
   * record without a name.
   */
  protected readonly showable = (row: unknown) => typeof (row as Row | null)?.name === 'string';
  /**
   * Keyed by the row object. A second tap on the same row replaces its subject, so a test then
   * reaches only the later drawing.
   */
  readonly replies = new Map<Row, Subject<string>>();
  readonly drawn: string[] = [];
  loads = 0;

  protected loadList(): void {
    this.loads++;
  }

  /**
   * The count is captured at the tap but compared when the reply arrives, which is the pattern a
   * real screen needs for a slow request.
   */
  protected drawRow(row: Row, drawing: number): void {
    const reply = new Subject<string>();
    this.replies.set(row, reply);
    reply.subscribe((text) => {
      if (this.stillWanted(drawing)) this.drawn.push(text);
    });
  }

  /**
   * Opens the protected selectRow to the tests; lines are cleared unless the test says otherwise.
   */
  tap(row: Row, ctrlKey: boolean, clearLines = true): void {
    this.selectRow(row, { ctrlKey }, clearLines);
  }
}

describe('ReportScreen', () => {
  let screen: TestReportScreen;
  let map: MapServiceMock;
  let data: DataManagementServiceMock;
  let history: HistoricalServiceMock;
  let popovers: { create: ReturnType<typeof vi.fn> };
  // Selection compares rows by identity, so tests must use these same objects and not equal
  // copies.
  const [a, b, c] = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];

  beforeEach(() => {
    map = createMapServiceMock();
    data = createDataManagementServiceMock();
    history = createHistoricalServiceMock();
    popovers = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        { provide: MapService, useValue: map },
        { provide: DataManagementService, useValue: data },
        { provide: HistoricalService, useValue: history },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    screen = TestBed.createComponent(TestReportScreen).componentInstance;
    // Change detection is never run here, so Angular does not call ngOnInit itself. It has to run
    // before any load event, since it subscribes to listLoaded; ionViewDidEnter then makes replies
    // wanted.
    screen.ngOnInit();
    screen.ionViewDidEnter();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('is created with its tab, the panel collapsed and nothing selected; each entry makes its map', () => {
    expect(history.selectedTab).toBe('stop');
    expect(screen.footerState).toBe(PullUpState.Collapsed);
    expect(screen.selection).toEqual([]);
    expect(map.initMap).toHaveBeenCalledWith(null, 'stopMap');
  });

  it.each<[string, Vehicle | null, number]>([
    ['with a selected vehicle', { idDevice: 3 } as Vehicle, 1],
    ['without one', null, 0],
  ])('loads its list on entering %s', (_case, vehicle, loads) => {
    // Set before entering, because ionViewWillEnter looks at the selected vehicle once, at that
    // moment.
    data.selectedVehicule = vehicle;
    screen.ionViewWillEnter();
    expect(screen.loads).toBe(loads);
  });

  it('a tap without Ctrl starts afresh, with Ctrl it adds; the panel drops each time', () => {
    screen.footerState = PullUpState.Expanded;
    screen.tap(a, false);
    expect(screen.footerState).toBe(PullUpState.Collapsed);
    screen.tap(b, true);
    screen.tap(b, true);
    // A card tapped twice with Ctrl is listed twice: the selection is not deduplicated.
    expect(screen.selection).toEqual([a, b, b]);
    // Only the tap on a has cleared the map so far; the two Ctrl taps added to it. The tap on c
    // below brings the count to 2.
    expect(map.removeMarkersFromMap).toHaveBeenCalledTimes(1);
    screen.tap(c, false);
    expect(screen.selection).toEqual([c]);
    expect([screen.isSelected(a), screen.isSelected(c)]).toEqual([false, true]);
    expect(map.removeMarkersFromMap).toHaveBeenCalledTimes(2);
    expect(map.removePolylinesFromMap).toHaveBeenCalledTimes(2);
  });

  it('leaves the lines on the map when the screen asks so', () => {
    screen.tap(a, false, false);
    expect(map.removePolylinesFromMap).not.toHaveBeenCalled();
    expect(map.removeMarkersFromMap).toHaveBeenCalledTimes(1);
  });

  it('draws a reply only while no tap without Ctrl came after it and the screen is still shown', () => {
    // The tap on a moves the count from 0 to 1 and b, with Ctrl, shares that 1, so both replies
    // land in whatever order they come. The tap on c moves it to 2, which shuts out b's second
    // reply, and leaving shuts out c's.
    screen.tap(a, false);
    screen.tap(b, true);
    screen.replies.get(b)!.next('b');
    screen.replies.get(a)!.next('a, with Ctrl after it');
    screen.tap(c, false);
    screen.replies.get(b)!.next('b again, after a fresh tap');
    screen.replies.get(c)!.next('c');
    screen.ionViewWillLeave();
    screen.replies.get(c)!.next('c after leaving');
    expect(screen.drawn).toEqual(['b', 'a, with Ctrl after it', 'c']);
  });

  describe('when its list is loaded again', () => {
    const vehicleA = { idDevice: 7, device: { idDevice: 7 } } as Vehicle;
    const vehicleB = { idDevice: 8, device: { idDevice: 8 } } as Vehicle;
    // Announces a finished load the way the history service does, without changing the rows or
    // loadedFor; a test that needs loadedFor changed sets it itself.
    const loaded = (list: ReportListName, vehicle: Vehicle, start: Date | string, end: Date | string) =>
      history.listLoaded.next({ list, query: reportQuery(vehicle, start, end)! });

    beforeEach(() => {
      // The list on screen was loaded for vehicle A while B is already selected. A drawing must be
      // tied to A, the query of its rows; tied to the selection, it would wrongly survive a load
      // for B.
      history.loadedFor.stops = reportQuery(vehicleA, history.startDate, history.endDate)!;
      data.selectedVehicule = vehicleB;
    });

    it.each<[string, () => void, boolean]>([
      ['for another vehicle', () => loaded('stops', vehicleB, history.startDate, history.endDate), true],
      [
        'for another period',
        () => loaded('stops', vehicleA, new Date(history.startDate.getTime() + 86_400_000), history.endDate),
        true,
      ],
      [
        'for the same vehicle and period, written as ISO texts',
        () => loaded('stops', vehicleA, history.startDate.toISOString(), history.endDate.toISOString()),
        false,
      ],
      ['another list, for another vehicle', () => loaded('paths', vehicleB, history.startDate, history.endDate), false],
    ])('%s: the drawings and selection go only when the rows were of another query', (_case, load, goes) => {
      screen.tap(a, false);
      screen.tap(b, true);
      // The tap on a cleared the map once already; resetting the counts leaves only what the load
      // itself does.
      map.removeMarkersFromMap.mockClear();
      map.removePolylinesFromMap.mockClear();
      load();
      // This reply belongs to a drawing started before the load. When the load clears the drawings
      // it also moves the count on, so the late reply must not put anything back on the map.
      screen.replies.get(b)!.next('b after the load');
      expect(screen.selection).toEqual(goes ? [] : [a, b]);
      expect(screen.drawn).toEqual(goes ? [] : ['b after the load']);
      expect(map.removeMarkersFromMap).toHaveBeenCalledTimes(goes ? 1 : 0);
      expect(map.removePolylinesFromMap).toHaveBeenCalledTimes(goes ? 1 : 0);
    });

    it('takes off only what the screen draws, and nothing when nothing is drawn', () => {
      // No row has been tapped yet, so there is no drawing to compare with the query and the
      // handler returns at once.
      loaded('stops', vehicleB, history.startDate, history.endDate);
      expect(map.removeMarkersFromMap).not.toHaveBeenCalled();

      // With clearLines false the drawing is recorded as holding no lines, so the load for B
      // removes its markers and leaves the lines alone.
      screen.tap(a, false, false);
      map.removeMarkersFromMap.mockClear();
      loaded('stops', vehicleB, history.startDate, history.endDate);
      expect(map.removeMarkersFromMap).toHaveBeenCalledTimes(1);
      expect(map.removePolylinesFromMap).not.toHaveBeenCalled();

      // Rows of the new list belong to it: a later load for the same query keeps them.
      history.loadedFor.stops = reportQuery(vehicleB, history.startDate, history.endDate)!;
      screen.tap(c, false, false);
      loaded('stops', vehicleB, history.startDate, history.endDate);
      expect(screen.selection).toEqual([c]);
    });

    it('a screen entered again marks no card of its earlier visit', () => {
      screen.tap(a, false);
      // Leaving forgets the selection and the query drawn for, and entering again restores
      // neither.
      screen.ionViewWillLeave();
      screen.ionViewWillEnter();
      screen.ionViewDidEnter();
      expect(screen.selection).toEqual([]);
      expect(screen.isSelected(a)).toBe(false);
      // Nothing of the earlier visit is drawn any more, so a load for another query clears nothing.
      map.removeMarkersFromMap.mockClear();
      loaded('stops', vehicleB, history.startDate, history.endDate);
      expect(map.removeMarkersFromMap).not.toHaveBeenCalled();
    });
  });

  it('writes a diagnostic line as its panel opens and drops', () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    screen.footerExpanded();
    screen.footerCollapsed();
    expect(log.mock.calls).toEqual([['Footer expanded!'], ['Footer collapsed!']]);
    log.mockClear();
    // The direct calls above left footerState at Collapsed, so this toggle opens the panel.
    // Setting Expanded again still writes a line, the tap drops the panel and the last toggle
    // opens it: four lines in all.
    screen.toggleFooter();
    screen.footerStateChanged(PullUpState.Expanded);
    screen.tap(a, false);
    screen.toggleFooter();
    expect(log.mock.calls).toEqual([
      ['Footer expanded!'],
      ['Footer expanded!'],
      ['Footer collapsed!'],
      ['Footer expanded!'],
    ]);
    expect(screen.footerState).toBe(PullUpState.Expanded);
  });

  it('opens its popover with the shared class, not anchored', async () => {
    await screen.openPopover();
    // The options must match as a whole, so an added event to anchor the popover to would fail
    // here.
    expect(popovers.create).toHaveBeenCalledWith({ component: TestReportScreen, cssClass: 'historiquePopovers' });
  });

  it('reads its progress item from the shared flag of its list', () => {
    history.listLoading.stops = true;
    expect(screen.loading).toBe(true);
    history.listLoading.stops = false;
    expect(screen.loading).toBe(false);
  });

  it('shows the rows of its list that it can, the same list object while the list stands', async () => {
    history.stops = [null, a, 3, { other: 1 }, b] as never;
    const rows = screen.rows;
    expect(rows).toEqual([a, b]);
    // Identity matters, not just equality: a new array on each read would look like a new list to
    // the getter and queue another address request.
    expect(screen.rows).toBe(rows);
    history.stops = [c] as never;
    expect(screen.rows).toEqual([c]);
    // The rows of a new list ask their addresses first (none are rendered here).
    await Promise.resolve();
    // Reading rows queued a microtask for each new list, and the await lets those run first. With
    // no viewport there is no rendered range, so no address may be asked for.
    expect(history.preferAddresses).not.toHaveBeenCalled();
  });
});
