import { ApplicationRef, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import L from 'leaflet';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { Group } from '../core/records/group';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { SigninService } from '../core/session/signin.service';
import { User } from '../core/session/user';
import { MapService } from '../map/map.service';
import { createPopupServiceMock, PopupServiceMock } from './popup.service.mock';
import { PopupRtComponent } from './popup-rt.component';
import { PopupService } from './popup.service';
import { MarkerContext, VehicleMarkerService } from './vehicle-marker';

/** A record as the worker holds it after a merge. */
function record(idDevice: number, extra: Partial<RealTimeRecord> = {}): RealTimeRecord {
  // The record id equals the device id because updateMarker files the marker under
  // idRealTimeRecord, while the tests look it up by device. The extra fields are spread last and
  // replace whole properties, so an overriding coordinate must give both lat and lng.
  return {
    idRealTimeRecord: idDevice,
    recordTime: Date.parse('2026-12-24T10:00:00Z'),
    coordinate: { lat: 36.8, lng: 10.1 },
    type: 'AA',
    rotationAngle: 0,
    realTimeRecordStatus: 'VALID',
    ignition: 1,
    speed: 40,
    geocoding: 'Rue du Port,Tunis,1000',
    ...extra,
  } as RealTimeRecord;
}

/**
 * The current and previous records are the same object by default, so no movement lies between
 * them; a test that needs a direction of travel passes another oldRealTimeRecord.
 */
function vehicle(idDevice: number, current: RealTimeRecord, extra: Partial<Vehicle> = {}): Vehicle {
  return {
    idVehicule: idDevice * 10,
    idDevice,
    matricule: `${idDevice} TU 100`,
    device: { idDevice, opt: { useFms: true, useJ1708: false, useFuel: false } },
    realTimeRecord: current,
    oldRealTimeRecord: current,
    ...extra,
  } as Vehicle;
}

describe('VehicleMarkerService', () => {
  let markers: VehicleMarkerService;
  let mapService: MapService;
  let data: DataManagementServiceMock;
  let popup: PopupServiceMock;
  let router: { url: string };
  let appRef: ApplicationRef;
  let global: GlobalService;
  let context: MarkerContext;
  // Set by the map's own unload event, so that the teardown does not remove a map twice.
  let mapGone: boolean;

  beforeEach(() => {
    data = createDataManagementServiceMock();
    popup = createPopupServiceMock(data);
    router = { url: '/client' };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        provideTranslateService(),
        { provide: DataManagementService, useValue: data },
        { provide: PopupService, useValue: popup },
        { provide: Router, useValue: router },
        { provide: SigninService, useValue: { isHasChauffeurOption: () => false } },
      ],
    });
    markers = TestBed.inject(VehicleMarkerService);
    mapService = TestBed.inject(MapService);
    appRef = TestBed.inject(ApplicationRef);
    global = TestBed.inject(GlobalService);
    // A live map at a zoom where the vehicle markers are not clustered, so that popups open.
    const element = document.createElement('div');
    element.id = 'cardMap';
    // Leaflet takes the map's size from these two properties, and a DOM without layout reports
    // them as 0. They are set before initMap because Leaflet keeps the size once it has read it.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
    document.body.appendChild(element);
    mapService.initMap(null, 'cardMap');
    mapService.map!.setView([36.8, 10.1], 17, { animate: false });
    mapGone = false;
    mapService.map!.once('unload', () => (mapGone = true));
    // The spy still calls the real method. It is put on the service after the map is ready, so
    // only the calls a test causes are recorded.
    vi.spyOn(mapService, 'setView');
    // The state word starts as 'red', which differs from the 'green' and the empty string expected
    // of drawn records, so an untouched context can be told from a written one.
    context = {
      translations: { REALTIME: { working: 'En route' }, OVERVIEW: { enarret: 'En Arrêt' } },
      currentUser: { id: 3 } as User,
      popupOptions: { className: 'realTimePopup' },
      etat: 'red',
    };
  });

  const entryOf = (idDevice: number) => mapService.getRTMarker(idDevice);
  /** The card that the marker's popup shows, when it is open. */
  const cardOf = (idDevice: number) =>
    entryOf(idDevice)?.value.getPopup()?.getElement()?.querySelector<HTMLElement>('app-popup-rt') ?? undefined;
  /** Opens the marker's popup. */
  const openCard = (idDevice: number): HTMLElement => {
    entryOf(idDevice)!.value.openPopup();
    const card = cardOf(idDevice);
    expect(card, 'card of ' + idDevice).toBeDefined();
    return card!;
  };
  // Reads the icon from the map's entry, not from the rendered image.
  const iconUrl = (idDevice: number) => (entryOf(idDevice)?.icon as L.Icon).options.iconUrl;

  afterEach(() => {
    // The map is removed while its container is still in the document; the body is emptied
    // afterwards.
    if (!mapGone) mapService.map?.remove();
    document.body.innerHTML = '';
  });

  // One bad coordinate is enough to reject a record: 0 on either axis, a latitude beyond 90, a
  // longitude beyond 180, or NaN.
  it.each([
    ['latitude 0', { lat: 0, lng: 10.1 }],
    ['longitude 0', { lat: 36.8, lng: 0 }],
    ['a latitude of 91', { lat: 91, lng: 10.1 }],
    ['a longitude of 181', { lat: 36.8, lng: 181 }],
    ['a longitude of 1e15', { lat: 36.8, lng: 1e15 }],
    ['(1e20, 1e20)', { lat: 1e20, lng: 1e20 }],
    ['a latitude of NaN', { lat: Number.NaN, lng: 10.1 }],
  ])('leaves everything as it was for a record at %s', (_which, coordinate) => {
    const views = appRef.viewCount;
    // With a positioned vehicle selected on the real-time route, reaching the follow step would
    // call setView. Its absence shows that the update stopped before that.
    data.selectedVehicule = vehicle(9, record(9));
    markers.updateMarker(vehicle(7, record(7, { coordinate })), context);
    expect(entryOf(7)).toBeUndefined();
    expect(mapService.setView).not.toHaveBeenCalled();
    expect(context.etat).toBe('red');
    expect(appRef.viewCount).toBe(views);

    // A vehicle drawn before keeps its marker where it was.
    markers.updateMarker(vehicle(8, record(8)), context);
    const drawn = entryOf(8)!.value.getLatLng();
    // Drawing vehicle 8 has just centred the map on selected vehicle 9, so that call is cleared
    // before checking that the bad record adds none.
    vi.mocked(mapService.setView).mockClear();
    markers.updateMarker(vehicle(8, record(8, { coordinate })), context);
    expect(entryOf(8)!.value.getLatLng()).toEqual(drawn);
    expect(mapService.setView).not.toHaveBeenCalled();
  });

  it('hands the map a marker with the icon by state and heading and the card as its popup', () => {
    // The latitude stays at 36.8 while the longitude goes from 10.0 to 10.1, which is due east.
    // The expected image is therefore the one ending in x90, although the record's rotationAngle
    // is 0.
    const old = record(7, { coordinate: { lat: 36.8, lng: 10.0 } });
    const moved = vehicle(7, record(7, { type: 'GPRMC' }), { oldRealTimeRecord: old });
    markers.updateMarker(moved, context);

    const entry = entryOf(7)!;
    // The marker itself is not turned: the heading is carried by the choice of image.
    expect(entry.angle).toBe(0);
    expect(entry.value.getLatLng()).toMatchObject({ lat: 36.8, lng: 10.1 });
    expect(iconUrl(7)).toBe(global.getimagesCarsDir() + 'c1x90.png');
    expect(entry.value.getPopup()?.options.className).toBe('realTimePopup');
    const card = openCard(7);
    expect(card.textContent).toContain('7 TU 100');
    expect(card.textContent).toContain('En route');
    expect(context.etat).toBe('green');
  });

  // The expected address is a function because the table is built before the setup assigns the
  // global service. In the second case groups A and B both hold device 7 and the later one wins,
  // giving b.png; group C holds only device 8.
  it.each<[string, string, Group[], () => string]>([
    [
      'a user icon from the user folder',
      'user_van.png',
      [],
      () => global.getFileDir() + '/files/3/images/cars/user_van.png',
    ],
    [
      'the image of the last group holding the device for an empty icon',
      '',
      [
        { nom: 'A', imageUrl: 'a.png', vehicules: [vehicle(7, record(7))] } as Group,
        { nom: 'B', imageUrl: 'b.png', vehicules: [vehicle(7, record(7))] } as Group,
        { nom: 'C', imageUrl: 'c.png', vehicules: [vehicle(8, record(8))] } as Group,
      ],
      () => global.getimagesDir() + 'b.png',
    ],
  ])('draws %s', (_case, icon, groups, expected) => {
    data.groups = groups;
    markers.updateMarker(vehicle(7, record(7), { icon }), context);
    expect(iconUrl(7)).toBe(expected());
  });

  it('draws a record of an unknown status with the no-signal icons and no state word', () => {
    // An empty status yields no state word, so the icon falls back to the gray one while the
    // context receives an empty string and the card leaves out its state element.
    markers.updateMarker(vehicle(7, record(7, { realTimeRecordStatus: '' })), context);
    expect(iconUrl(7)).toBe(global.getimagesCarsDir() + 'c3x0.png');
    expect(context.etat).toBe('');
    expect(openCard(7).querySelector('.state')).toBeNull();
  });

  describe('follow rule', () => {
    // Placed away from vehicle 7, the one being updated, so that the expected centre of 35.5, 11.0
    // can only come from the selection.
    const selected = vehicle(9, record(9, { coordinate: { lat: 35.5, lng: 11.0 } }));

    it.each<[string, Vehicle | null, boolean, string, boolean]>([
      ['a selected vehicle on the real-time route', selected, false, '/client', true],
      ['the real-time route with a query', selected, false, '/client?from=menu', true],
      ['a card view shown', selected, true, '/client', false],
      ['a report screen', selected, false, '/path', false],
      ['no selected vehicle', null, false, '/client', false],
      [
        'a selected vehicle without a position',
        vehicle(9, record(9, { coordinate: { lat: 0, lng: 0 } })),
        false,
        '/client',
        false,
      ],
    ])('with %s', (_case, chosen, showBackButton, url, centres) => {
      // Vehicle 9 has no marker on the map here, so there is no open popup to account for and
      // following goes through the plain setView.
      data.selectedVehicule = chosen;
      popup.showBackButton = showBackButton;
      router.url = url;
      markers.updateMarker(vehicle(7, record(7)), context);
      if (centres) expect(mapService.setView).toHaveBeenCalledWith([35.5, 11.0], 17);
      else expect(mapService.setView).not.toHaveBeenCalled();
    });
  });

  it('selects the vehicle of a tapped marker and centres on it, leaving the group as it is', () => {
    const group = { nom: 'A', vehicules: [] } as unknown as Group;
    data.selectedGroup = group;
    // Off the real-time route the update does not follow, which leaves the tap as the only source
    // of a setView call.
    router.url = '/path';
    const tapped = vehicle(7, record(7));
    markers.updateMarker(tapped, context);
    // The record is replaced after the marker was drawn: the tap handler holds the vehicle and
    // reads its position when tapped, so it must centre on 36.9, 10.2 and not on the drawn place.
    tapped.realTimeRecord = record(7, { coordinate: { lat: 36.9, lng: 10.2 } });

    entryOf(7)!.value.fire('click');

    expect(data.selectedVehicule).toBe(tapped);
    expect(data.selectedGroup).toBe(group);
    expect(mapService.setView).toHaveBeenCalledWith([36.9, 10.2], 17);
  });

  it("makes markers that the drawing tool leaves alone, once the tool's code is loaded", async () => {
    // Loading the tool makes Leaflet layers created afterwards carry a pm property, unless they
    // are made with pmIgnore.
    await import('@geoman-io/leaflet-geoman-free');
    markers.updateMarker(vehicle(7, record(7)), context);
    expect((entryOf(7)!.value as unknown as { pm?: unknown }).pm).toBeUndefined();
    // The control: an ordinary marker does get pm, so its absence above is due to the option and
    // not to a tool that failed to load.
    expect((L.marker([36.8, 10.1]) as unknown as { pm?: unknown }).pm).toBeDefined();
  });

  describe('card of an open popup', () => {
    it('is made only when the popup opens: 1,000 updates with no popup open leave no card', () => {
      const views = appRef.viewCount;
      const moving = vehicle(7, record(7));
      // The first pass creates the marker and the other 999 move it. Each hands over a content
      // function that is not run while the popup is closed.
      for (let i = 1; i <= 1000; i++) {
        moving.realTimeRecord = record(7, { speed: i, recordTime: i });
        markers.updateMarker(moving, context);
      }
      expect(appRef.viewCount).toBe(views);
      expect(markers.liveCards).toBe(0);
      expect(mapService.rtMarkers).toHaveLength(1);
      expect(openCard(7).querySelector('.speed')!.textContent).toContain('1000 Km/h');
      expect(appRef.viewCount).toBe(views + 1);
      // A thousand updates take a few seconds on a loaded machine.
    }, 20_000);

    it('follows the new records of its vehicle while open, one live card throughout', () => {
      const views = appRef.viewCount;
      const moving = vehicle(7, record(7, { speed: 10 }));
      markers.updateMarker(moving, context);
      // A second vehicle is drawn so that a mix-up between markers would show as a speed of 80.
      markers.updateMarker(vehicle(8, record(8, { speed: 80 })), context);
      openCard(7);
      for (const speed of [20, 30]) {
        moving.realTimeRecord = record(7, { speed, recordTime: speed, geocoding: `Rue ${speed},Tunis` });
        markers.updateMarker(moving, context);
        // The card is looked up again on each pass because an update replaces the whole element;
        // one kept from the first opening would be a destroyed card.
        expect(cardOf(7)!.querySelector('.speed')!.textContent).toContain(`${speed} Km/h`);
        expect(cardOf(7)!.querySelector('.address')!.textContent).toContain(`Rue ${speed},Tunis`);
        expect(appRef.viewCount).toBe(views + 1);
      }
      expect(markers.liveCards).toBe(1);
    });

    // Leaflet closes the open popup when another one opens, so the second case ends with vehicle
    // 8's card alive and the others end with none.
    it.each<[string, () => void]>([
      ['the popup closes', () => entryOf(7)!.value.closePopup()],
      ['another popup opens', () => openCard(8)],
      ['the map forgets its markers', () => mapService.removeAllRtMarkers()],
      ['the map goes', () => mapService.map!.remove()],
    ])('is destroyed when %s', (_case, close) => {
      const views = appRef.viewCount;
      markers.updateMarker(vehicle(7, record(7)), context);
      markers.updateMarker(vehicle(8, record(8)), context);
      const card = openCard(7);
      close();
      expect(card.isConnected).toBe(false);
      // Adding the live count to the baseline covers both outcomes, and fails if a destroyed card
      // left its view attached or a forgotten one stayed alive.
      expect(appRef.viewCount).toBe(views + markers.liveCards);
      expect(markers.liveCards).toBeLessThanOrEqual(1);
      if (markers.liveCards === 1) expect(cardOf(8)).toBeDefined();
    });

    it('is made inside the zone when the map opens it from outside', () => {
      const zone = TestBed.inject(NgZone);
      const inZone: boolean[] = [];
      const load = PopupRtComponent.prototype.loadVehicule;
      // The prototype is patched because the service creates the component itself. The replacement
      // is a plain function so that it receives the card as its this, notes the zone, and then
      // runs the real method.
      vi.spyOn(PopupRtComponent.prototype, 'loadVehicule').mockImplementation(function (
        this: PopupRtComponent,
        ...args
      ) {
        inZone.push(NgZone.isInAngularZone());
        return load.apply(this, args);
      });
      markers.updateMarker(vehicle(7, record(7)), context);
      zone.runOutsideAngular(() => openCard(7));
      // A single true means that the card was loaded once, and inside the zone, although the
      // opening came from outside it.
      expect(inZone).toEqual([true]);
    });
  });

  it.each(['updateRtMarker', 'moveRtMarker'] as const)(
    'ignores a failure of the map (%s) and keeps the card the marker shows',
    (operation) => {
      // Only a device already on the map reaches a successful move, so this case draws the marker
      // first, with speed 10.
      if (operation === 'moveRtMarker') markers.updateMarker(vehicle(7, record(7, { speed: 10 })), context);
      // Keeps the warning that the service logs for the caught error out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const failing = vi.spyOn(mapService, operation).mockImplementation(() => {
        throw new Error('no map');
      });
      expect(() => markers.updateMarker(vehicle(7, record(7, { speed: 20 })), context)).not.toThrow();
      failing.mockRestore();
      if (operation === 'updateRtMarker') {
        // The failure struck while the new marker was being handed over, so the map holds no entry
        // for the device.
        expect(entryOf(7)).toBeUndefined();
      } else {
        // The move failed before the new content reached the popup, so opening it still builds the
        // card from the first vehicle, at 10 and not 20.
        expect(openCard(7).textContent).toContain('10 Km/h');
      }
    },
  );
});
