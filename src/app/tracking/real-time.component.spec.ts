/*
 * Exercises the real-time screen by rendering RealTimeComponent in TestBed against mocked worker,
 * map, popup and phone services, then checks its two row helper functions directly. A test builds
 * vehicles and groups with small factories, calls setup, renders, drives the screen through its
 * methods or DOM clicks, renders again and reads the resulting DOM or mock calls. The screen and
 * the worker mock share one data object, so a selection or group list set on it by a test is what
 * the screen reads. The first render runs ngOnInit, which resets the panel and starts the worker,
 * so mocks that must affect the start are changed before it and screen state after it.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { LoadingService } from '../core/data/loading.service';
import { createPhoneServiceMocks, PhoneServiceMocks } from '../core/platform/testing';
import { Group } from '../core/records/group';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { HeaderComponent } from '../header/header.component';
import { HeaderService } from '../header/header.service';
import { createMapServiceMock, MapServiceMock } from '../map/map.service.mock';
import { MapService } from '../map/map.service';
import { createPopupServiceMock, PopupServiceMock } from '../vehicle-card/popup.service.mock';
import { PopupService } from '../vehicle-card/popup.service';
import { PullUpState } from '../ui/pull-up-panel.component';
import { createRealTimeWorkerServiceMock, RealTimeWorkerServiceMock } from './real-time-worker.service.mock';
import { RealTimeWorkerService } from './real-time-worker.service';
import { GAUGE_MOVING, GAUGE_STOPPED, gaugeColor, RealTimeComponent, rowTime } from './real-time.component';

/**
 * Takes the place of the real header under the same selector, so the screen's template still
 * resolves while the header's own dependencies stay out of the tests.
 */
@Component({ selector: 'app-header', template: '' })
class HeaderStubComponent {}

/**
 * Months count from 0, so this is 4 December at 09:05 local time, which a row shows as "4-12
 * 09:05". Building it from local parts keeps that text the same in any time zone, because rowTime
 * formats in local time too.
 */
const TIME = new Date(2026, 11, 4, 9, 5).getTime();

/**
 * The extra fields are spread last and replace the defaults one level deep: passing a coordinate
 * replaces the whole lat/lng pair. The defaults describe a moving vehicle with an address but no
 * relativePosition, so placeOf falls through to the geocoding.
 */
function record(extra: Partial<RealTimeRecord> = {}): RealTimeRecord {
  return {
    idRealTimeRecord: 1,
    recordTime: TIME,
    coordinate: { lat: 36.8, lng: 10.1 },
    speed: 40,
    validity: 1,
    geocoding: 'Rue du Port,Tunis',
    ...extra,
  } as RealTimeRecord;
}

/**
 * Keeps the two ids different on purpose of lookup: vehicle 3 has idDevice 3 and idVehicule 30,
 * and the screen matches selections and markers by idDevice. An extra field given as undefined or
 * null still overrides its default, which is how the tests get a vehicle without a record or
 * without a driver.
 */
function vehicle(id: number, matricule: string | undefined, extra: Partial<Vehicle> = {}): Vehicle {
  return {
    idVehicule: id * 10,
    idDevice: id,
    matricule,
    device: { idDevice: id, opt: {} },
    driver: { firstName: 'Sami', lastName: 'Gharbi' },
    realTimeRecord: record({ idRealTimeRecord: id }),
    ...extra,
  } as Vehicle;
}

/** A stand-in for the live map: the operations that the screen calls on it directly. */
function fakeMap() {
  return { closePopup: vi.fn(), removeLayer: vi.fn(), setView: vi.fn(), remove: vi.fn() };
}

/**
 * What setup hands to a test: the screen, the mocks it was built with, and two helpers to read and
 * refresh its DOM.
 */
interface Setup {
  fixture: ComponentFixture<RealTimeComponent>;
  screen: RealTimeComponent;
  worker: RealTimeWorkerServiceMock;
  /**
   * The object the worker mock was built on; the screen reads groups and selectedVehicule through
   * the worker, so changes made here reach it at the next render.
   */
  data: DataManagementServiceMock;
  map: MapServiceMock & { drawPointInterests: ReturnType<typeof vi.fn> };
  popup: PopupServiceMock;
  phone: PhoneServiceMocks;
  root: () => HTMLElement;
  /**
   * Runs change detection; the first call also triggers ngOnInit.
   */
  render: () => void;
}

/**
 * Builds the screen without rendering it. Creating the component runs only its constructor, so a
 * test can still make worker.init throw or the position request fail before the first render calls
 * ngOnInit.
 */
function setup(groups: Group[] = []): Setup {
  const data = createDataManagementServiceMock();
  data.groups = groups;
  const worker = createRealTimeWorkerServiceMock(data);
  const map = Object.assign(createMapServiceMock(), { drawPointInterests: vi.fn() });
  const popup = createPopupServiceMock(data);
  const phone = createPhoneServiceMocks();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...phone.providers,
      { provide: RealTimeWorkerService, useValue: worker },
      { provide: MapService, useValue: map },
      { provide: PopupService, useValue: popup },
    ],
  });
  // Must come before createComponent, since a component's imports cannot be overridden once
  // TestBed has instantiated it.
  TestBed.overrideComponent(RealTimeComponent, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  TestBed.inject(TranslateService).setTranslation('fr', { REALTIME: { tempsreel: 'Temps Réel' } });
  // Sets the current language before the screen exists; ionViewWillEnter reads it and makes it the
  // fallback language.
  TestBed.inject(TranslateService).use('fr');
  const fixture = TestBed.createComponent(RealTimeComponent);
  const root = () => fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, worker, data, map, popup, phone, root, render };
}

/**
 * Collapses runs of whitespace and trims, so line breaks in the template do not affect
 * comparisons. No match gives an empty array, and an element without text gives "", which tells a
 * missing row from a blank one.
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((node) => node.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Reads the name property rather than an attribute, and gives undefined when the parent holds no
 * icon.
 */
const iconName = (parent: HTMLElement) => (parent.querySelector('ion-icon') as HTMLElement & { name?: string })?.name;

describe('RealTimeComponent', () => {
  // The screen logs when it is made, entered, and when its panel changes state; this keeps those
  // lines out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Puts console.log back, along with console.warn or console.error where a test replaced them.
  afterEach(() => vi.restoreAllMocks());

  describe('lifecycle', () => {
    it('when made, marks the tab, starts the worker and keeps the phone position', async () => {
      const { screen, worker, popup, phone, render } = setup();
      render();
      // Waits on the promise the screen itself received. Its then handler was attached during
      // render, before this await, so both coordinates are stored by the time the expectations
      // run.
      await phone.geolocation.getCurrentPosition.mock.results[0].value;
      await Promise.resolve();
      expect(TestBed.inject(HeaderService).selectedTab).toBe('realtime');
      expect(screen.footerState).toBe(PullUpState.Collapsed);
      expect(worker.init).toHaveBeenCalledTimes(1);
      expect([popup.currentlocationlat, popup.currentlocationlng]).toEqual([34.74, 10.76]);
    });

    it('asks for no position when the worker fails to start', () => {
      const { worker, phone, render } = setup();
      // ngOnInit catches this error, warns and returns before askPosition, which is why rendering
      // does not throw and no position is requested.
      worker.init.mockImplementation(() => {
        throw new Error('down');
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(() => render()).not.toThrow();
      expect(phone.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    });

    it('asks for the position again at an entry while none is held, once at a time', async () => {
      const { screen, popup, phone, render } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the first request is refused; later ones fall back to the mock's normal answer.
      phone.geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('denied'));
      render();
      // The first request is still waiting here, so askPosition returns early on its
      // askingPosition flag and the count stays at 1.
      screen.ionViewDidEnter();
      expect(phone.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error getting location', expect.any(Error)));
      expect(popup.currentlocationlat).toBeUndefined();

      // The flag is cleared after a refusal as well as after an answer, so this entry sends
      // request 2. Once it has stored both coordinates, the third entry finds a position held and
      // sends none, leaving the count at 2.
      screen.ionViewDidEnter();
      await vi.waitFor(() => expect(popup.currentlocationlat).toBe(34.74));
      screen.ionViewDidEnter();
      expect(phone.geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    });

    it('clears the selection and closes the app on the back button between will-enter and did-leave', () => {
      const { screen, data, phone, render } = setup();
      render();
      data.selectedVehicule = vehicle(1, 'A');
      // Entering does two things: it drops the selection left from before and subscribes the
      // handler that exits the app.
      screen.ionViewWillEnter();
      expect(data.selectedVehicule).toBeNull();
      phone.backButton.press();
      expect(phone.appExit.exitApp).toHaveBeenCalledTimes(1);
      // Leaving unsubscribes the handler, so the second press adds no exit call and no handler
      // remains registered.
      screen.ionViewDidLeave();
      phone.backButton.press();
      expect(phone.appExit.exitApp).toHaveBeenCalledTimes(1);
      expect(phone.backButton.handlerCount()).toBe(0);
    });

    it('makes the map in "rtMap" at each entry, then starts the worker and one refresh', () => {
      const { screen, worker, map, render } = setup();
      render();
      // One shared list records the order across three mocks. The recorders are installed after
      // the first render, so the worker.init call made by ngOnInit is not in it. The map has to
      // come first because the worker's refresh follows it.
      const calls: string[] = [];
      map.initMap.mockImplementation((previous, id) => calls.push(`initMap ${previous} ${id}`));
      worker.init.mockImplementation(() => calls.push('init'));
      worker.getAllRealTimeRecords.mockImplementation(() => calls.push('refresh'));
      screen.ionViewDidEnter();
      expect(calls).toEqual(['initMap null rtMap', 'init', 'refresh']);
    });

    it('ends the current-trip view and removes its map when left', () => {
      const { screen, map, popup, render } = setup();
      render();
      const live = fakeMap();
      map.map = live as never;
      // Starts from false so that the change to true can only come from leaving the screen.
      popup.hideCurrentPath = false;
      screen.ionViewWillLeave();
      expect(popup.hideCurrentPath).toBe(true);
      expect(live.remove).toHaveBeenCalled();
    });

    it('cancels a records request still waiting when destroyed', () => {
      const { fixture, worker, render } = setup();
      render();
      // The worker's allRealTimeRecords field holds either a pending request or an array of
      // records. ngOnDestroy cancels it only when it is an instance of Subscription, so a real one
      // is needed here.
      const pending = new Subscription();
      (worker as { allRealTimeRecords: unknown }).allRealTimeRecords = pending;
      fixture.destroy();
      expect(pending.closed).toBe(true);
    });
  });

  describe('vehicle list', () => {
    /** The screen with its panel expanded; groups that say nothing of it are open. */
    function listed(groups: Group[]) {
      // Fills in only a missing value: a group given isOpen false stays closed.
      for (const group of groups) group.isOpen ??= true;
      const s = setup(groups);
      s.render();
      // Has to follow the first render, because ngOnInit sets the panel to collapsed and would
      // undo an earlier toggle. The second render then draws the rows.
      s.screen.toggleFooter();
      s.render();
      return s;
    }

    it('builds the rows of open groups only; a closed group shows its title and count', () => {
      const closed = { nom: 'Fermé', vehicules: [vehicle(1, 'A 1'), vehicle(2, 'B 2')], isOpen: false } as Group;
      const open = { nom: 'Ouvert', vehicules: [vehicle(3, 'C 3')], isOpen: true } as Group;
      const { root, screen, render } = listed([closed, open]);
      expect(texts(root(), '.rt-group-name')).toEqual(['Fermé (2)', 'Ouvert (1)']);
      expect(texts(root(), '.rt-matricule')).toEqual(['C 3']);
      // Flips the flag on the group object itself; the rows of that group appear at the next
      // render, ahead of "C 3" because its group comes first.
      screen.expandItem(closed);
      render();
      expect(texts(root(), '.rt-matricule')).toEqual(['A 1', 'B 2', 'C 3']);
    });

    it('shows each group with its image, name and full count, and its rows in natural order', () => {
      const group: Group = {
        nom: 'Direction Tunis',
        imageUrl: 'group_cars.png',
        vehicules: [vehicle(1, 'TU 12'), vehicle(2, '12 TU 100'), vehicle(3, 'RS 100'), vehicle(4, '9 TU 200')],
      };
      const { root } = listed([group, { nom: 'Vide', vehicules: [] } as unknown as Group]);
      expect(texts(root(), '.rt-group-name')).toEqual(['Direction Tunis (4)', 'Vide (0)']);
      expect(root().querySelector<HTMLImageElement>('.rt-group-image')?.src).toBe(
        'https://server.test/images/cars/group_cars.png',
      );
      // Numbers inside a registration compare by value, so 9 comes before 12; a plain text
      // comparison would put "12 TU 100" ahead of "9 TU 200". Registrations starting with letters
      // follow those starting with digits.
      expect(texts(root(), '.rt-matricule')).toEqual(['9 TU 200', '12 TU 100', 'RS 100', 'TU 12']);
    });

    // A null driver and a driver object without names are separate cases with different labels.
    it.each([
      ['a driver', { firstName: 'Sami', lastName: 'Gharbi' }, 'Sami Gharbi'],
      ['no driver', null, 'Non identifié'],
      ['a nameless driver', {}, 'anonyme'],
    ])('names the driver of a vehicle with %s', (_case, driver, name) => {
      const { root } = listed([{ nom: 'G', vehicules: [vehicle(1, 'A', { driver } as Partial<Vehicle>)] } as Group]);
      expect(texts(root(), '.rt-driver')).toEqual([name]);
    });

    // Follows the order of checks in placeOf: relativePosition wins even though the record also
    // has an address, then the address counts only while the coordinate is valid, then the
    // no-information text shows. A new RealTimeRecord has speed 0, giving the stopped colour and
    // "0 km/h", while a vehicle without a record has no gauge and only the unit.
    it.each([
      [
        'a point of interest',
        { relativePosition: 'Dépôt central' },
        'Dépôt central',
        '4-12 09:05',
        GAUGE_MOVING,
        '40 km/h',
      ],
      ['an address', {}, 'Rue du Port,Tunis', '4-12 09:05', GAUGE_MOVING, '40 km/h'],
      ['no valid position', { coordinate: { lat: 0, lng: 10 } }, 'Aucuneinfo', '4-12 09:05', GAUGE_MOVING, '40 km/h'],
      ['a fresh record', 'fresh', 'Aucuneinfo', '', GAUGE_STOPPED, '0 km/h'],
      ['no record', 'none', 'Aucuneinfo', '', null, 'km/h'],
    ] as const)('shows a vehicle with %s', (_case, extra, place, time, gauge, speed) => {
      const current =
        extra === 'none'
          ? undefined
          : extra === 'fresh'
            ? new RealTimeRecord()
            : record(extra as Partial<RealTimeRecord>);
      const { root } = listed([{ nom: 'G', vehicules: [vehicle(1, 'A', { realTimeRecord: current })] } as Group]);
      expect(texts(root(), '.rt-place')).toEqual([place]);
      expect(root().querySelector('.rt-no-info') !== null).toBe(place === 'Aucuneinfo');
      expect(texts(root(), '.rt-time')).toEqual([time]);
      // The DOM reports an inline colour in rgb form, hence the conversion. A missing gauge
      // element becomes null and matches the null of the last case; an element present without a
      // colour would give "" and fail.
      expect(root().querySelector<HTMLElement>('.rt-gauge')?.style.color ?? null).toBe(gauge && hexToRgb(gauge));
      expect(texts(root(), '.rt-speed')).toEqual([speed]);
    });

    it('marks the row of the selected device "activeRT"', () => {
      const a = vehicle(1, 'A');
      const b = vehicle(2, 'B');
      const { root, data, render } = listed([{ nom: 'G', vehicules: [a, b], isOpen: true } as Group]);
      // Selects a copy instead of the listed object, so the row is marked only if the comparison
      // goes by idDevice and not by reference.
      data.selectedVehicule = { ...b } as Vehicle;
      render();
      const rows = Array.from(root().querySelectorAll('.rt-vehicle'));
      expect(rows.map((row) => row.classList.contains('activeRT'))).toEqual([false, true]);
    });

    it('opens every group and lists only the matching rows while searching, and all of them once cleared', () => {
      const first: Group = { nom: 'G1', vehicules: [vehicle(1, '12 TU 1'), vehicle(2, 'RS 55')] } as Group;
      const second: Group = { nom: 'G2', vehicules: [vehicle(3, '13 TU 2')] } as Group;
      const { screen, root, render, worker } = listed([first, second]);
      // Lower case on purpose of the check: "tu" has to match "12 TU 1" and "13 TU 2".
      screen.onSearchChange('tu');
      render();
      expect(worker.setFilteredVehchiles).toHaveBeenCalledWith('tu');
      expect([first.isOpen, second.isOpen]).toEqual([true, true]);
      expect(texts(root(), '.rt-matricule')).toEqual(['12 TU 1', '13 TU 2']);
      screen.onSearchChange('rs');
      render();
      // The titles keep counting the whole group, since vehicleCount reads the full vehicle list:
      // G1 still says 2 with one row listed, and G2 still says 1 with none.
      expect(texts(root(), '.rt-group-name')).toEqual(['G1 (2)', 'G2 (1)']);
      expect(texts(root(), '.rt-matricule')).toEqual(['RS 55']);
      screen.onSearchChange('');
      render();
      expect(texts(root(), '.rt-matricule')).toEqual(['12 TU 1', 'RS 55', '13 TU 2']);
      expect([first.isOpen, second.isOpen]).toEqual([true, true]);
    });

    it('hands a tapped row to the worker, opens its card, collapses the panel and closes its group', () => {
      const a = vehicle(1, 'A');
      const group = { nom: 'G', vehicules: [a], isOpen: true } as Group;
      const { screen, root, render, worker, map } = listed([group]);
      // The worker asked for the card while the marker was inside a cluster.
      const card = { isPopupOpen: () => false, openPopup: vi.fn() };
      // Markers are looked up by device id, and the entry's value is the marker whose card is
      // opened. This one keeps reporting a closed card, so openCard calls openPopup and then skips
      // moving the view onto the marker.
      map.rtMarkers.push({ id: 1, value: card } as never);
      root().querySelector<HTMLElement>('.rt-vehicle')!.click();
      render();
      expect(worker.goToRealTimeRecord).toHaveBeenCalledWith(group, a);
      expect(card.openPopup).toHaveBeenCalled();
      expect(screen.footerState).toBe(PullUpState.Collapsed);
      expect(group.isOpen).toBe(false);
      // A tap on the title flips the flag straight away, so no render is needed before reading it.
      root().querySelector<HTMLElement>('.rt-group')!.click();
      expect(group.isOpen).toBe(true);
    });

    it("closes the vehicle's card when the tap on its row clears the selection", () => {
      const a = vehicle(1, 'A');
      const group = { nom: 'G', vehicules: [a], isOpen: true } as Group;
      const { root, render, worker, map, data } = listed([group]);
      const card = { isPopupOpen: () => true, openPopup: vi.fn(), closePopup: vi.fn() };
      map.rtMarkers.push({ id: 1, value: card } as never);
      data.selectedVehicule = a;
      // Imitates a tap that deselects. The screen compares the selection before and after this
      // call: device 1 before, none after, and the same device tapped, so it closes the card
      // instead of opening it.
      worker.goToRealTimeRecord.mockImplementation(() => (data.selectedVehicule = null));
      root().querySelector<HTMLElement>('.rt-vehicle')!.click();
      render();
      expect(card.closePopup).toHaveBeenCalled();
      expect(card.openPopup).not.toHaveBeenCalled();
    });

    it('shows the search card alone without groups, and a search changes nothing', () => {
      const { screen, root, render, data } = listed([]);
      // Null stands apart from the empty list the screen started with; expandAllGroups falls back
      // to no groups, so the search does not throw.
      data.groups = null;
      screen.onSearchChange('x');
      render();
      expect(root().querySelectorAll('ion-card').length).toBe(1);
      expect(root().querySelector('.rt-search')).not.toBeNull();
    });
  });

  describe('map controls', () => {
    // Gives the controls present in this fixed order, not in DOM order, so the expected lists must
    // keep the same order.
    const shown = (root: HTMLElement) =>
      ['.rt-poi-toggle', '.rt-close', '.rt-back'].filter((selector) => root.querySelector(selector) !== null);

    // The back control needs both a selection and the card overlay, the close control only a
    // selection. An expanded panel hides the three of them whatever else is set.
    it.each([
      ['nothing selected', false, false, PullUpState.Collapsed, ['.rt-poi-toggle']],
      ['a vehicle selected', true, false, PullUpState.Collapsed, ['.rt-poi-toggle', '.rt-close']],
      ['a card overlay without selection', false, true, PullUpState.Collapsed, ['.rt-poi-toggle']],
      [
        'a card overlay of the selection',
        true,
        true,
        PullUpState.Collapsed,
        ['.rt-poi-toggle', '.rt-close', '.rt-back'],
      ],
      ['the panel expanded', true, true, PullUpState.Expanded, []],
    ])('with %s shows only its controls', (_case, selected, overlay, state, controls) => {
      const { screen, root, render, data, popup } = setup();
      render();
      data.selectedVehicule = selected ? vehicle(1, 'A') : null;
      popup.showBackButton = overlay;
      // Set after the first render, because ngOnInit would put it back to collapsed.
      screen.footerState = state;
      render();
      expect(shown(root())).toEqual(controls);
    });

    it('toggles the points of interest from the eye control titled "Affichercacher"', () => {
      const { root, render, map } = setup();
      render();
      const toggle = root().querySelector<HTMLElement>('.rt-poi-toggle')!;
      expect(toggle.title).toBe('Affichercacher');
      toggle.click();
      expect(map.drawPointInterests).toHaveBeenCalledTimes(1);
    });

    it('close: clears the selection and every overlay, removes the phone position and fits all vehicles', () => {
      const a = vehicle(1, 'A');
      const { screen, data, map, popup, worker, render } = setup([{ nom: 'G', vehicules: [a] } as Group]);
      render();
      const live = fakeMap();
      map.map = live as never;
      const marker = {} as never;
      const circle = {} as never;
      // With isClicked true the screen also takes away the phone position: it removes the marker,
      // then the circle, and sets the view at zoom 8 before clearing the flag. The other flags
      // start at the opposite of their expected end values.
      Object.assign(popup, {
        isClicked: true,
        positionMarker: marker,
        circle,
        showBackButton: true,
        hideCurrentPath: false,
      });
      data.selectedVehicule = a;
      // Has to be an array, as the screen passes null to centerMap for anything else.
      worker.allRealTimeRecords = [a.realTimeRecord!];
      map.markers.push({} as never);
      map.polylines.push({} as never);

      screen.closePopupSide();

      expect(data.selectedVehicule).toBeNull();
      expect([popup.hideCurrentPath, popup.showBackButton, popup.isClicked]).toEqual([true, false, false]);
      expect(live.closePopup).toHaveBeenCalled();
      expect(live.removeLayer.mock.calls).toEqual([[marker], [circle]]);
      // The vehicle is looked up before the selection is cleared; otherwise there would be no
      // record left to centre on.
      expect(live.setView).toHaveBeenCalledWith([36.8, 10.1], 8);
      expect(map.centerMap).toHaveBeenCalledWith([a.realTimeRecord], 17);
      expect([map.markers, map.polylines]).toEqual([[], []]);
    });

    it('close: still clears the overlays when the map cannot be fitted', () => {
      const { screen, map, render } = setup();
      render();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The screen catches this error and goes on to remove polylines and markers, so a failed fit
      // must not leave old overlays on the map.
      map.centerMap.mockImplementation(() => {
        throw new Error('no records yet');
      });
      map.markers.push({} as never);
      screen.closePopupSide();
      expect(map.markers).toEqual([]);
    });

    it('back: clears the overlays and shows the selected vehicle again, still selected, with its card', () => {
      const a = vehicle(1, 'A');
      const { screen, data, map, popup, render } = setup([{ nom: 'G', vehicules: [a] } as Group]);
      render();
      const live = fakeMap();
      map.map = live as never;
      Object.assign(popup, { isClicked: true, showBackButton: true, hideCurrentPath: false });
      data.selectedVehicule = a;
      map.polylines.push({} as never);
      // The card closed when a lower zoom put the marker into a cluster.
      const card = { isPopupOpen: () => false, openPopup: vi.fn() };
      map.rtMarkers.push({ id: 1, value: card } as never);

      screen.returnToSelectedVehicule();

      expect(data.selectedVehicule).toBe(a);
      expect([popup.hideCurrentPath, popup.showBackButton, popup.isClicked]).toEqual([true, false, false]);
      expect(map.polylines).toEqual([]);
      // Two views in order: removing the phone position sets zoom 8 because isClicked was true,
      // then returning to the vehicle sets zoom 17, which is the one that remains.
      expect(live.setView.mock.calls).toEqual([
        [[36.8, 10.1], 8],
        [[36.8, 10.1], 17],
      ]);
      expect(card.openPopup).toHaveBeenCalled();
    });
  });

  it('flips the panel from its title bar, with the arrow of its state', () => {
    const { screen, root, render } = setup();
    render();
    const title = root().querySelector<HTMLElement>('.rt-panel-title')!;
    title.click();
    // The footer state changes on the click, but the arrow is bound in the template and needs a
    // render to follow.
    render();
    expect(screen.footerState).toBe(PullUpState.Expanded);
    expect(iconName(title)).toBe('arrow-down');
    title.click();
    render();
    expect(screen.footerState).toBe(PullUpState.Collapsed);
    expect(iconName(title)).toBe('arrow-up');
  });

  it('shows a progress bar while loading', () => {
    const { root, render } = setup();
    render();
    expect(root().querySelector('ion-progress-bar')).toBeNull();
    // Uses the injector's own LoadingService, the instance whose isLoading$ the screen took in its
    // constructor, so no mock is involved.
    TestBed.inject(LoadingService).setLoading(true);
    render();
    expect(root().querySelector('ion-progress-bar')).not.toBeNull();
  });
});

describe('row helpers', () => {
  // Speeds go through Number, so the text "0" counts as stopped just like 0. A negative speed and
  // a missing one both give no colour.
  it.each([
    [0, GAUGE_STOPPED],
    ['0', GAUGE_STOPPED],
    [12, GAUGE_MOVING],
    [-1, null],
    [undefined, null],
    [null, null],
  ])('gives speed %j the gauge colour %s', (speed, colour) => {
    expect(gaugeColor(speed)).toBe(colour);
  });

  // Day and month are written without a leading zero, hours and minutes with one: 5 January at
  // 07:03 gives "5-1 07:03". A missing time returns "" at once, while unreadable text reaches
  // dayjs and gives "" because the date is invalid.
  it.each([
    [new Date(2026, 0, 5, 7, 3).getTime(), '5-1 07:03'],
    [new Date(2026, 11, 24, 23, 59).getTime(), '24-12 23:59'],
    [undefined, ''],
    ['not a time', ''],
  ])('writes the record time %j as %j', (time, text) => {
    expect(rowTime(time)).toBe(text);
  });
});

/**
 * Expects "#" and six hex digits. It parses them as one number and takes a byte per channel:
 * "#f04141" gives 240, 65 and 65, so "rgb(240, 65, 65)". The spaces after the commas matter, since
 * the result is compared as text with the style the DOM reports.
 */
function hexToRgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
