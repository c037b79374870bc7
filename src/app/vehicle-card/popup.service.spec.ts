/*
 * Runs the real popup service against mocked data, map, history, navigation and Ionic controllers,
 * and checks what it asks of them. Replies are Observables chosen by each test: `of` answers at
 * once, a `Subject` answers when the test says so, and `NEVER` leaves a request open. Drawn
 * overlays are real Leaflet objects read back from the map service mock's `markers` and
 * `polylines`, while the map itself only records calls. Alerts, popovers and modals are created
 * through promises, so tests of them wait with `settle` before looking. The flags
 * `showBackButton`, `hideCurrentPath` and `isClicked` are the state the actions share.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ModalController, PopoverController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import L from 'leaflet';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { createHistoricalServiceMock, HistoricalServiceMock } from '../core/data/historical.service.mock';
import { HistoricalService } from '../core/data/historical.service';
import { NavigationLauncherService } from '../core/platform/navigation-launcher.service';
import { createNavigationLauncherServiceMock, NavigationLauncherServiceMock } from '../core/platform/testing';
import { CurrentPath } from '../core/records/current-path';
import { Group } from '../core/records/group';
import { MileageDetails } from '../core/records/mileage-details';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { DashboardComponent } from './dashboard.component';
import { createMapServiceMock, MapServiceMock } from '../map/map.service.mock';
import { MapService } from '../map/map.service';
import { PopupService } from './popup.service';
import { PromptComponent } from './prompt.component';

/**
 * The vehicle id is ten times the device id, 70 for device 7, so a request made with the wrong one
 * of the two does not match the expected 7. `extra` is spread last, and an explicit undefined in
 * it removes a default such as the record.
 */
function vehicle(idDevice: number, extra: Partial<Vehicle> = {}): Vehicle {
  return {
    idVehicule: idDevice * 10,
    idDevice,
    matricule: `${idDevice} TU 100`,
    device: { idDevice },
    realTimeRecord: { idRealTimeRecord: idDevice, coordinate: { lat: 36.8, lng: 10.1 }, ignition: 1 } as RealTimeRecord,
    ...extra,
  } as Vehicle;
}

/**
 * One track point in the form both the current trip and the day's track use; `date` is in epoch
 * ms.
 */
const point = (lat: number, lng: number, speed: number, date: number) => ({ lat, lng, speed, date });
/**
 * 24 December 2026, 10:00:00 in local time, month 11 being December. The popups show local time
 * too, so the expected texts hold in any time zone.
 */
const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();

/** What a person reads in a popup: its lines, spaces as they are. */
function popupText(marker: L.Marker): string {
  // The content has to be a DOM element, not an HTML string, for its child nodes to be read.
  // Nothing is trimmed, so the expected texts also fix the spaces and the line breaks.
  const content = marker.getPopup()!.getContent() as HTMLElement;
  return [...content.childNodes].map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent)).join('');
}

describe('PopupService', () => {
  let popup: PopupService;
  let data: DataManagementServiceMock;
  let mapService: MapServiceMock;
  let historical: HistoricalServiceMock;
  let launcher: NavigationLauncherServiceMock;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let popovers: { create: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  // Just the four map methods these tests expect the service to use; a call to another Leaflet map
  // method would throw.
  let map: {
    addLayer: ReturnType<typeof vi.fn>;
    removeLayer: ReturnType<typeof vi.fn>;
    setView: ReturnType<typeof vi.fn>;
    flyTo: ReturnType<typeof vi.fn>;
  };
  let imagesDir: string;
  // Created once and shared by the tests, which must therefore not change it; those needing
  // another vehicle build their own.
  const shown = vehicle(7);

  // Gives a new object on each call, so the `present` of one overlay is counted apart from that of
  // another.
  const overlay = () => ({ present: vi.fn(() => Promise.resolve()) });
  // A zero timeout runs after the promise callbacks already queued, so a chain of creating and
  // then presenting an overlay has finished by then. It needs the real clock: under fake timers it
  // would wait until the test advanced them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The messages of the alerts created so far, in order; an empty list means the user was told
  // nothing.
  const alertTexts = () => alerts.create.mock.calls.map(([options]) => options.message);

  beforeEach(() => {
    data = createDataManagementServiceMock();
    // Gives `getVehicule` device 7 to find, unless a test replaces the groups.
    data.groups = [{ nom: 'G', vehicules: [shown] } as Group];
    mapService = createMapServiceMock();
    map = { addLayer: vi.fn(), removeLayer: vi.fn(), setView: vi.fn(), flyTo: vi.fn() };
    mapService.map = map as unknown as L.Map;
    historical = createHistoricalServiceMock();
    launcher = createNavigationLauncherServiceMock();
    router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    alerts = { create: vi.fn(() => Promise.resolve(overlay())) };
    popovers = { create: vi.fn(() => Promise.resolve(overlay())) };
    modals = { create: vi.fn(() => Promise.resolve(overlay())) };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        provideTranslateService(),
        { provide: DataManagementService, useValue: data },
        { provide: MapService, useValue: mapService },
        { provide: HistoricalService, useValue: historical },
        { provide: NavigationLauncherService, useValue: launcher },
        { provide: Router, useValue: router },
        { provide: AlertController, useValue: alerts },
        { provide: PopoverController, useValue: popovers },
        { provide: ModalController, useValue: modals },
      ],
    });
    // The texts are loaded and the language chosen before the popup service is created, so its
    // popups show these words and not the bare keys.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', {
      REALTIME: { heure: 'Heure', vitesse: 'Vitesse', tempsdedebutdutrajet: 'Temps de debut du trajet' },
    });
    translate.use('fr');
    popup = TestBed.inject(PopupService);
    // Taken from the same `GlobalService` the popup service gets, so the expected icon addresses
    // follow the images folder wherever it is set.
    imagesDir = TestBed.inject(GlobalService).getimagesDir();
  });

  // Some tests fake the clock or its timers; without this the next test's `settle` could wait for
  // ever.
  afterEach(() => vi.useRealTimers());

  describe('getVehicule', () => {
    it('gives every vehicle object whose device has exactly the id, in group order', () => {
      const again = vehicle(7);
      // The id as the text '7' must not match the number 7: the comparison is strict.
      const textId = vehicle(8, { device: { idDevice: '7' as unknown as number } } as Partial<Vehicle>);
      // This vehicle carries 7 itself but has no device, and it must be left out, since the lookup
      // goes by the device's id.
      const noDevice = vehicle(7, { device: undefined } as unknown as Partial<Vehicle>);
      data.groups = [{ vehicules: [shown, textId, noDevice] } as Group, { vehicules: [again] } as Group];
      expect(popup.getVehicule(7)).toEqual([shown, again]);
      expect(popup.getVehicule(9)).toEqual([]);
    });

    // Null means the groups are not there yet, and an empty list means they are there without a
    // match; callers can tell the two apart.
    it('gives null while no groups are held', () => {
      data.groups = null;
      expect(popup.getVehicule(7)).toBeNull();
    });
  });

  describe('flags after each action', () => {
    type Flags = Pick<PopupService, 'showBackButton' | 'hideCurrentPath' | 'isClicked'>;
    // All three start at false, so a row shows exactly which flags its action raises. With
    // `hideCurrentPath` false the current-trip view counts as on, and an expected true means that
    // the action ends it.
    const before: Flags = { showBackButton: false, hideCurrentPath: false, isClicked: false };

    // Drawing the current trip keeps its view on, and the dashboard opens over the page without
    // touching a flag. The remaining actions end the view. The two `currentPosition` rows differ
    // only in the latitude: 0 counts as no position, so nothing is shown and `isClicked` stays
    // false, though the back button still appears.
    it.each<[string, (service: PopupService) => void, Flags]>([
      [
        'displayCurrentPath',
        (s) => s.displayCurrentPath(7),
        { showBackButton: true, hideCurrentPath: false, isClicked: false },
      ],
      [
        'displayTodaysMileage',
        (s) => s.displayTodaysMileage(shown),
        { showBackButton: true, hideCurrentPath: true, isClicked: false },
      ],
      [
        'currentPosition',
        (s) => s.currentPosition(shown, 34.7, 10.7),
        { showBackButton: true, hideCurrentPath: true, isClicked: true },
      ],
      [
        'currentPosition without a phone position',
        (s) => s.currentPosition(shown, 0, 10.7),
        { showBackButton: true, hideCurrentPath: true, isClicked: false },
      ],
      [
        'drawpath',
        (s) => s.drawpath(shown, 34.7, 10.7),
        { showBackButton: false, hideCurrentPath: true, isClicked: false },
      ],
      ['voirHistorique', (s) => s.voirHistorique(), { showBackButton: false, hideCurrentPath: true, isClicked: false }],
      [
        'arreterDemarrer',
        (s) => s.arreterDemarrer(new Event('click'), shown),
        { showBackButton: false, hideCurrentPath: true, isClicked: false },
      ],
      ['openDashborad', (s) => s.openDashborad(), { showBackButton: false, hideCurrentPath: false, isClicked: false }],
    ])('%s', (_action, act, after) => {
      // Needed by the dashboard row, as the dashboard opens only for a selected vehicle.
      data.selectedVehicule = shown;
      Object.assign(popup, before);
      act(popup);
      expect({
        showBackButton: popup.showBackButton,
        hideCurrentPath: popup.hideCurrentPath,
        isClicked: popup.isClicked,
      }).toEqual(after);
    });
  });

  it('opens the trips report', () => {
    popup.voirHistorique();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/path');
  });

  describe('current trip', () => {
    // Three points, of which only the middle one is neither first nor last, so a correct drawing
    // has exactly one green point. The start lies on the first point.
    const trip: CurrentPath = {
      coordinates: [
        point(36.8, 10.1, 0, T0),
        point(36.81, 10.11, 52, T0 + 60000),
        point(36.82, 10.12, 30, T0 + 120000),
      ],
      beginPathLatitude: 36.8,
      beginPathLongitude: 10.1,
      beginPathTime: T0,
    };

    it('clears the path overlays before the reply, then draws the track, its points and its start', () => {
      // The reply is held back so that the state between the request and the answer can be
      // checked.
      const reply = new Subject<CurrentPath | null>();
      historical.getCurrentPath.mockReturnValue(reply);
      // Leftovers of an earlier drawing; they must go as soon as the trip is asked for, not when
      // the answer comes.
      mapService.markers.push(L.marker([1, 1]));
      mapService.polylines.push(L.polyline([]));

      popup.displayCurrentPath(7);
      expect(historical.getCurrentPath).toHaveBeenCalledWith(7);
      expect(mapService.markers).toEqual([]);
      expect(mapService.polylines).toEqual([]);

      reply.next(trip);
      const [line] = mapService.polylines;
      expect(line.getLatLngs()).toHaveLength(3);
      expect(line.options).toMatchObject({ color: '#0031D9', weight: 3 });

      // The green point is added before the start marker, and the test reads them in that order.
      const [green, start] = mapService.markers as L.Marker[];
      expect(mapService.markers).toHaveLength(2);
      expect(green.getLatLng()).toMatchObject({ lat: 36.81, lng: 10.11 });
      expect(green.options.icon!.options).toMatchObject({ iconUrl: imagesDir + 'green-point.png', iconAnchor: [2, 2] });
      // The middle point is 60000 ms after the start, hence 10:01:00.
      expect(popupText(green)).toBe('Heure: 24/12/2026 10:01:00\nVitesse 52 Km/h');

      expect(start.getLatLng()).toMatchObject({ lat: 36.8, lng: 10.1 });
      expect(start.options.icon!.options).toMatchObject({
        iconUrl: imagesDir + 'startMarker.png',
        iconAnchor: [-2, 30],
        popupAnchor: [10, -25],
      });
      expect(popupText(start)).toBe('[lat: 36.8 ,long: 10.1]\nTemps de debut du trajet 24/12/2026 10:00:00');
      expect((start.getPopup()!.getContent() as HTMLElement).querySelector('i b')?.textContent).toBe('[lat: ');

      expect(mapService.fitBounds).toHaveBeenCalledWith([
        [36.8, 10.1],
        [36.81, 10.11],
        [36.82, 10.12],
      ]);
    });

    // A latitude of 91 is beyond 90, and the longitudes 1e20 and 1e15 are far beyond 180. Two of
    // the five points drop out, leaving a line of three with one inner point. The start has an
    // impossible longitude, so it gets no marker and the green point is the only one.
    it('leaves out the points and the start that are no position on the earth', () => {
      historical.getCurrentPath.mockReturnValue(
        of({
          ...trip,
          coordinates: [
            point(36.8, 10.1, 0, T0),
            point(91, 10.11, 52, T0 + 30000),
            point(36.81, 1e20, 52, T0 + 45000),
            point(36.81, 10.11, 52, T0 + 60000),
            point(36.82, 10.12, 30, T0 + 120000),
          ],
          beginPathLongitude: 1e15,
        }),
      );
      popup.displayCurrentPath(7);
      expect(mapService.polylines[0].getLatLngs()).toHaveLength(3);
      expect((mapService.markers as L.Marker[]).map((marker) => marker.getLatLng())).toEqual([L.latLng(36.81, 10.11)]);
      expect(mapService.fitBounds).toHaveBeenCalledWith([
        [36.8, 10.1],
        [36.81, 10.11],
        [36.82, 10.12],
      ]);
    });

    // The single point is both first and last, so no inner point is left to mark, but the line and
    // the start are still drawn.
    it('draws a trip of one point as a one-point line and its start marker, without green points', () => {
      historical.getCurrentPath.mockReturnValue(of({ ...trip, coordinates: [point(36.8, 10.1, 0, T0)] }));
      popup.displayCurrentPath(7);
      expect(mapService.polylines[0].getLatLngs()).toHaveLength(1);
      expect(mapService.markers).toHaveLength(1);
      expect((mapService.markers[0] as L.Marker).options.icon!.options.iconUrl).toBe(imagesDir + 'startMarker.png');
    });

    // Both cases must end quietly: nothing is drawn, the view does not move, and the failed
    // request throws nothing out of the call.
    it.each<[string, Observable<CurrentPath | null>]>([
      ['a null reply', of(null)],
      ['a failed request', throwError(() => new Error('503'))],
    ])('draws nothing for %s', (_case, reply) => {
      historical.getCurrentPath.mockReturnValue(reply);
      popup.displayCurrentPath(7);
      expect(mapService.addPolyline).not.toHaveBeenCalled();
      expect(mapService.addMarker).not.toHaveBeenCalled();
      expect(mapService.fitBounds).not.toHaveBeenCalled();
    });

    // In both cases the view of the current trip is over when the answer arrives, so drawing it
    // would put an old trip over what the user chose next.
    it.each<[string, (service: PopupService) => void]>([
      ['the view was ended', (s) => (s.hideCurrentPath = true)],
      ["today's mileage was asked for", (s) => s.displayTodaysMileage(shown)],
    ])('drops a reply that comes after %s', (_case, meanwhile) => {
      const reply = new Subject<CurrentPath | null>();
      historical.getCurrentPath.mockReturnValue(reply);
      // Today's mileage never answers here, so any overlay found at the end could come only from
      // the late trip.
      historical.getTodaysMileage.mockReturnValue(NEVER);
      popup.displayCurrentPath(7);
      meanwhile(popup);
      reply.next(trip);
      expect(mapService.polylines).toEqual([]);
      expect(mapService.markers).toEqual([]);
    });
  });

  describe('current trip under a slow server, and its refresh timer', () => {
    // A function, so that the count is read anew at each check.
    const requests = () => historical.getCurrentPath.mock.calls.length;

    // The refresh asks again at each tick, so a server slower than the period would otherwise
    // collect requests. The calls made while one runs are ignored and the running one is kept,
    // since replacing it at each tick could keep any answer from arriving.
    it('sends no second request for the same trip while one runs; its reply still draws', () => {
      const reply = new Subject<CurrentPath | null>();
      historical.getCurrentPath.mockReturnValue(reply);
      popup.displayCurrentPath(7);
      popup.displayCurrentPath(7);
      popup.displayCurrentPath(7);
      expect(requests()).toBe(1);
      reply.next({
        coordinates: [point(36.8, 10.1, 0, T0)],
        beginPathLatitude: 36.8,
        beginPathLongitude: 10.1,
        beginPathTime: T0,
      });
      // The test completes the first request before it asks again; the call after that sends the
      // second one.
      reply.complete();
      expect(mapService.polylines).toHaveLength(1);
      historical.getCurrentPath.mockReturnValue(NEVER);
      popup.displayCurrentPath(7);
      expect(requests()).toBe(2);
    });

    // The rule against a second request holds only for the same vehicle in an unbroken view.
    // Another vehicle, an ended view or today's mileage makes the running request obsolete, so the
    // next call must not wait for it.
    it.each<[string, (service: PopupService) => void]>([
      ['another vehicle', (s) => s.displayCurrentPath(8)],
      [
        'the same vehicle after the view ended',
        (s) => {
          s.hideCurrentPath = true;
          s.displayCurrentPath(7);
        },
      ],
      [
        "the same vehicle after today's mileage",
        (s) => {
          s.displayTodaysMileage(shown);
          s.displayCurrentPath(7);
        },
      ],
    ])('asks again at once for %s, giving the old request up', (_case, next) => {
      const first = new Subject<CurrentPath | null>();
      // The first call gets a subject whose subscribers can be checked; later ones stay
      // unanswered.
      historical.getCurrentPath.mockReturnValueOnce(first).mockReturnValue(NEVER);
      historical.getTodaysMileage.mockReturnValue(NEVER);
      popup.displayCurrentPath(7);
      next(popup);
      expect(requests()).toBe(2);
      // Nobody listens to the first request any more, so its late answer cannot draw.
      expect(first.observed).toBe(false);
    });

    it('stops the timer when the view ends, not when the cards go', () => {
      vi.useFakeTimers();
      const tick = vi.fn();
      // The view must be on: with the flag raised there is nothing to refresh.
      popup.hideCurrentPath = false;
      popup.startCurrentPathRefresh(tick);
      vi.advanceTimersByTime(60000);
      // 60000 ms hold three periods of 20 seconds.
      expect(tick).toHaveBeenCalledTimes(3);
      popup.hideCurrentPath = true;
      // Setting the flag must itself clear the interval, with no tick in between. Code that ends
      // the view by the flag alone relies on this.
      expect(popup.liveReloadingRT).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(60000);
      expect(tick).toHaveBeenCalledTimes(3);
    });

    // Two intervals would draw for two cards in turn, so a new start has to clear the one before
    // it.
    it('keeps one timer when a new refresh starts', () => {
      vi.useFakeTimers();
      popup.hideCurrentPath = false;
      popup.startCurrentPathRefresh(vi.fn());
      popup.startCurrentPathRefresh(vi.fn());
      expect(vi.getTimerCount()).toBe(1);
      popup.stopCurrentPathRefresh();
    });
  });

  describe("today's mileage", () => {
    // One inner point, at 10:00:01, and one stop that begins at 10:00:03. The duration is a ready
    // text from the server and holds markup on purpose.
    const day: MileageDetails = {
      points: [point(36.8, 10.1, 0, T0), point(36.81, 10.11, 45, T0 + 1000), point(36.82, 10.12, 0, T0 + 2000)],
      stops: [
        {
          stopLatitude: 36.805,
          stopLongitude: 10.105,
          beginStopTime: T0 + 3000,
          stopDurationStr: '<img src=x onerror=alert(1)> 5 min',
          endStopTime: T0 + 4000,
        },
      ],
    };

    it("asks for today's mileages and today's track of the vehicle", () => {
      // Only `Date` is faked: the service has to take today from a known clock, while timers keep
      // running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 24, 15, 30));
      popup.displayTodaysMileage(shown);
      // The mileages are asked for with `Date` objects that span the whole local day, from
      // 00:00:00 to 23:59:59, whatever the time of the call, here 15:30.
      expect(historical.getAllMileages).toHaveBeenCalledWith(7, {
        startDate: new Date(2026, 11, 24, 0, 0, 0),
        endDate: new Date(2026, 11, 24, 23, 59, 59),
      });
      const midnight = new Date(2026, 11, 24).getTime();
      // The track takes another form of range: epoch ms, with the same midnight as start and end.
      expect(historical.getTodaysMileage).toHaveBeenCalledWith(7, { startDate: midnight, endDate: midnight });
    });

    it('draws the track, its inner points and its stops, every value from the reply as text', () => {
      historical.getTodaysMileage.mockReturnValue(of(day));
      popup.displayTodaysMileage(shown);

      expect(mapService.polylines[0].getLatLngs()).toHaveLength(3);
      // The inner points come first and the stops after them.
      const [green, stop] = mapService.markers as L.Marker[];
      expect(mapService.markers).toHaveLength(2);
      // The wording differs from the current trip's popup: here 'vitesse' is in lower case and
      // followed by a colon.
      expect(popupText(green)).toBe('Heure: 24/12/2026 10:00:01\nvitesse: 45 Km/h');
      expect(stop.options.icon!.options).toMatchObject({
        iconUrl: imagesDir + 'stop_smal.png',
        iconSize: [20, 20],
        iconAnchor: [10, 10],
        popupAnchor: [10, -25],
      });
      expect(popupText(stop)).toBe(
        "Date debut d'arrêt: 24/12/2026 10:00:03\nDurée d'arrêt: <img src=x onerror=alert(1)> 5 min",
      );
      // The markup shows up as characters in the text above and must not have become an element.
      expect((stop.getPopup()!.getContent() as HTMLElement).querySelector('img')).toBeNull();
      expect(mapService.fitBounds).toHaveBeenCalledTimes(1);
    });

    // Without points there are no bounds to fit, but the stops are still worth marking.
    it('draws the stops of a day without track and leaves the view where it is', () => {
      historical.getTodaysMileage.mockReturnValue(of({ points: [], stops: day.stops }));
      popup.displayTodaysMileage(shown);
      expect(mapService.markers).toHaveLength(1);
      expect(mapService.fitBounds).not.toHaveBeenCalled();
    });
  });

  describe('phone position', () => {
    // The button works as a switch, with `isClicked` telling which half comes next: the first call
    // shows the phone, the second undoes it.
    it('shows the phone with a 500 m circle, then takes both off and goes back to the vehicle at zoom 8', () => {
      popup.currentPosition(shown, 34.7, 10.7);
      // The map goes to the phone at zoom 15, closer than the 8 used on the way back.
      expect(map.flyTo).toHaveBeenCalledWith([34.7, 10.7], 15);
      expect(map.addLayer).toHaveBeenCalledWith(popup.positionMarker);
      expect(map.addLayer).toHaveBeenCalledWith(popup.circle);
      expect(popup.circle!.getRadius()).toBe(500);
      expect(popup.circle!.options.fillOpacity).toBe(0.2);
      expect(popup.circle!.getLatLng()).toMatchObject({ lat: 34.7, lng: 10.7 });
      expect(popup.isClicked).toBe(true);
      // The phone's marker is kept in `positionMarker`, apart from the map service's list of path
      // markers.
      expect(mapService.markers).toEqual([]);

      popup.currentPosition(shown, 34.7, 10.7);
      // The service still holds the marker and the circle after taking them off the map; the
      // comparison with its fields relies on that.
      expect(map.removeLayer).toHaveBeenCalledWith(popup.positionMarker);
      expect(map.removeLayer).toHaveBeenCalledWith(popup.circle);
      // Back to the coordinate of the vehicle's record, 36.8, 10.1.
      expect(map.setView).toHaveBeenCalledWith([36.8, 10.1], 8);
      expect(popup.isClicked).toBe(false);
      expect(popup.showBackButton).toBe(true);
    });

    // A 0 in either coordinate counts as no position, just as undefined does. The message is
    // compared exactly, its final space included.
    it.each([
      [undefined, undefined],
      [0, 10.7],
      [34.7, 0],
    ])('asks for the GPS when the phone position is %s, %s', async (lat, lng) => {
      popup.currentPosition(shown, lat, lng);
      await settle();
      expect(alertTexts()).toEqual(['Veuillez activer GPS ']);
      expect(map.addLayer).not.toHaveBeenCalled();
      expect(popup.isClicked).toBe(false);
    });
  });

  describe('navigation to the vehicle', () => {
    it('launches the navigation app from the phone to the vehicle', async () => {
      popup.drawpath(shown, 34.7, 10.7);
      await settle();
      // The destination comes first and the phone's position second; swapped, the route would lead
      // away from the vehicle.
      expect(launcher.navigate).toHaveBeenCalledWith([36.8, 10.1], [34.7, 10.7]);
      expect(alertTexts()).toEqual([]);
    });

    // Each row breaks one condition and leaves the others in order, so the single message shows
    // which check answered.
    it.each<[string, Vehicle | null, number | undefined, boolean, string]>([
      ['no vehicle', null, 34.7, false, 'Veuillez choisir un véhicule '],
      ['no phone position', shown, undefined, false, 'Veuillez activer GPS '],
      ['a failed launch', shown, 34.7, true, 'Veuillez installer Google Maps '],
    ])('tells the user about %s', async (_case, target, lat, launchFails, message) => {
      // The launcher reports a missing app by a rejected promise, which the service has to catch
      // and turn into an alert.
      if (launchFails) launcher.navigate.mockRejectedValue(new Error('no app'));
      popup.drawpath(target, lat, 10.7);
      await settle();
      expect(alertTexts()).toEqual([message]);
    });

    // A latitude of 0 is treated as missing even beside a good longitude, and values off the
    // globe, such as latitude 91, are refused as well. The phone position is valid in each row, so
    // only the vehicle's can be the cause.
    it.each<[string, Partial<Vehicle>]>([
      ['no record', { realTimeRecord: undefined }],
      ['a record at 0, 0', { realTimeRecord: { coordinate: { lat: 0, lng: 0 } } as RealTimeRecord }],
      ['a record at latitude 0', { realTimeRecord: { coordinate: { lat: 0, lng: 10.1 } } as RealTimeRecord }],
      ['a record without coordinate', { realTimeRecord: {} as RealTimeRecord }],
      ['a record at longitude 1e15', { realTimeRecord: { coordinate: { lat: 36.8, lng: 1e15 } } as RealTimeRecord }],
      ['a record at latitude 91', { realTimeRecord: { coordinate: { lat: 91, lng: 10.1 } } as RealTimeRecord }],
    ])('launches nothing for a vehicle with %s and says its position is unknown', async (_case, extra) => {
      popup.drawpath(vehicle(9, extra), 34.7, 10.7);
      await settle();
      expect(launcher.navigate).not.toHaveBeenCalled();
      expect(alertTexts()).toEqual(['Position du véhicule inconnue ']);
    });
  });

  it('presents the engine popover at the tapped button', async () => {
    // The very event of the tap is handed on, because the popover takes its place on the screen
    // from it.
    const tap = new Event('click');
    popup.arreterDemarrer(tap, shown);
    await settle();
    expect(popovers.create).toHaveBeenCalledWith({
      component: PromptComponent,
      event: tap,
      translucent: false,
      cssClass: 'marcheArret',
    });
    // The recorded result is the promise `create` returned; awaiting it gives the same overlay the
    // service presented.
    expect((await popovers.create.mock.results[0].value).present).toHaveBeenCalled();
  });

  describe('dashboard', () => {
    it('opens as a modal for the selected vehicle', async () => {
      // `openDashborad` takes no argument: the vehicle comes from the data service, where the
      // dashboard component reads it too.
      data.selectedVehicule = shown;
      popup.openDashborad();
      await settle();
      expect(modals.create).toHaveBeenCalledWith({ component: DashboardComponent, cssClass: 'dashboard-modal' });
      expect((await modals.create.mock.results[0].value).present).toHaveBeenCalled();
    });

    it('asks for a vehicle instead when none is selected', async () => {
      data.selectedVehicule = null;
      popup.openDashborad();
      await settle();
      // The check comes before the modal is created, so no empty dashboard flashes up behind the
      // alert.
      expect(modals.create).not.toHaveBeenCalled();
      expect(alertTexts()).toEqual(['Veuillez choisir un véhicule ']);
    });
  });

  // The other alert tests compare only the message; this one also fixes the button.
  it('tells an error in an alert with one "Ok" button', async () => {
    popup.handleError('Veuillez activer GPS ');
    await settle();
    expect(alerts.create).toHaveBeenCalledWith({ message: 'Veuillez activer GPS ', buttons: ['Ok'] });
  });
});
