/*
 * Feeds report replies that mix real positions with impossible ones to the trip, day and stop
 * screens, and checks that only the real ones reach the map. The services that would fetch data,
 * look up addresses or draw are mocks, and each test fills the reply it needs before it taps a
 * row. The screen is entered first, because ReportScreen counts a drawing as wanted only between
 * entering and leaving. What was drawn is then read back from the marker and line lists of the map
 * service and from the recorded calls of the map.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import L from 'leaflet';
import { of } from 'rxjs';
import {
  createDataManagementServiceMock,
  DataManagementServiceMock,
} from '../../core/data/data-management.service.mock';
import { DataManagementService } from '../../core/data/data-management.service';
import { createGeocodingServiceMock, GeocodingServiceMock } from '../../core/data/geocoding.service.mock';
import { GeocodingService } from '../../core/data/geocoding.service';
import { createHistoricalServiceMock, HistoricalServiceMock } from '../../core/data/historical.service.mock';
import { HistoricalService } from '../../core/data/historical.service';
import { Mileage } from '../../core/records/mileage';
import { Path } from '../../core/records/path';
import { Stop } from '../../core/records/stop';
import { TrackPoint } from '../../core/records/track-point';
import { Vehicle } from '../../core/records/vehicle';
import { GlobalService } from '../../core/session/global.service';
import { HeaderService } from '../../header/header.service';
import { createMapServiceMock, MapServiceMock } from '../../map/map.service.mock';
import { MapService } from '../../map/map.service';
import { MileageComponent } from '../mileage/mileage.component';
import { PathComponent } from '../path/path.component';
import { StopComponent } from '../stop/stop.component';
import { trackPointsOf } from './track-drawing';

/** Positions that are no place on the earth, as a report reply may hold them. */
const BEYOND: Array<[number, number]> = [
  [91, 10.1],
  [36.8, 181],
  [36.8, 1e20],
  [1e15, 1e15],
  [Number.NaN, 10.1],
];

/**
 * Speed is the same for each point, so in these tests points differ only by position and date.
 */
const point = (lat: number, lng: number, date = 0): TrackPoint => ({ lat, lng, speed: 40, date });

/** A track of three real points with every position beyond the earth among them. */
const TRACK: TrackPoint[] = [
  point(36.8, 10.1, 1),
  ...BEYOND.map(([lat, lng], i) => point(lat, lng, 2 + i)),
  point(36.81, 10.11, 10),
  point(36.82, 10.12, 11),
];
/**
 * TRACK holds eight entries: one real point, the five of BEYOND, then two real ones. The real ones
 * are therefore the first and the last two, indexes 0, 6 and 7.
 */
const REAL_TRACK = [TRACK[0], TRACK[TRACK.length - 2], TRACK[TRACK.length - 1]];

const stop = (lat: number, lng: number): Stop =>
  ({ beginStopTime: 1, stopLatitude: lat, stopLongitude: lng, stopDurationStr: '5 min' }) as Stop;
/**
 * One stop with a real position comes first, then five without, so a drawing that filters properly
 * shows exactly one stop.
 */
const STOPS = [stop(36.805, 10.105), ...BEYOND.map(([lat, lng]) => stop(lat, lng))];

describe('trackPointsOf', () => {
  it('keeps the points that have a position on the earth, in order', () => {
    // Besides numbers out of range, the list gets a null entry and a point whose coordinates are
    // texts. Both must be dropped, even though '36.8' would convert to a valid latitude.
    const entries = [...TRACK, null, { lat: '36.8', lng: '10.1' }] as unknown as TrackPoint[];
    expect(trackPointsOf(entries)).toEqual(REAL_TRACK);
    expect(trackPointsOf(null)).toEqual([]);
  });
});

describe('report drawings with positions beyond the earth', () => {
  let mapService: MapServiceMock;
  let history: HistoricalServiceMock;
  let geocoding: GeocodingServiceMock;
  let data: DataManagementServiceMock;
  let map: { fitBounds: ReturnType<typeof vi.fn>; setView: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    mapService = createMapServiceMock();
    // The map offers just the two calls that move the view, which lets a test tell a fitted view
    // from one left alone.
    map = { fitBounds: vi.fn(), setView: vi.fn() };
    mapService.map = map as unknown as L.Map;
    history = createHistoricalServiceMock();
    geocoding = createGeocodingServiceMock();
    data = createDataManagementServiceMock();
    data.selectedVehicule = { idVehicule: 1, idDevice: 12, maxSpeed: 90, device: { idDevice: 12 } } as Vehicle;
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        HeaderService,
        { provide: MapService, useValue: mapService },
        { provide: HistoricalService, useValue: history },
        { provide: GeocodingService, useValue: geocoding },
        { provide: DataManagementService, useValue: data },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: TranslateService, useValue: { getCurrentLang: () => 'fr' } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The playback control needs a real map; its failure is told on the console and passed by.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** Where each marker listed on the map stands, and every position the map was fitted to. */
  const drawn = () => ({
    markers: mapService.markers.map((marker) => [marker!.getLatLng().lat, marker!.getLatLng().lng]),
    lines: mapService.polylines.map((line) => (line.getLatLngs() as L.LatLng[]).map((at) => [at.lat, at.lng])),
    fitted: (map.fitBounds.mock.calls as Array<[L.LatLngBounds]>).map(([bounds]) => [
      bounds.getSouthWest().lat,
      bounds.getSouthWest().lng,
      bounds.getNorthEast().lat,
      bounds.getNorthEast().lng,
    ]),
  });
  // Waits for one timer turn, so promise callbacks and zero-delay timers queued before it have run
  // when the expectations are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const real = REAL_TRACK.map((p) => [p.lat, p.lng]);

  it('a trip: the line, points, stops and start only where there is a position, and no address asked elsewhere', async () => {
    history.getPathDetails.mockReturnValue(of({ coordinates: TRACK, stops: STOPS }));
    const screen = TestBed.runInInjectionContext(
      () => new PathComponent(TestBed.inject(HeaderService), geocoding as never, TestBed.inject(TranslateService)),
    );
    screen.ionViewDidEnter();
    // Each end of the trip has one good coordinate and one impossible one: longitude 1e20 at the
    // start, latitude 91 at the end. A check of only one of the two numbers would let one end
    // through.
    const row = {
      beginPathTime: 1,
      endPathTime: 11,
      beginPathLatitude: 36.8,
      beginPathLongitude: 1e20,
      endPathLatitude: 91,
      endPathLongitude: 10.12,
    } as Path;
    screen.addPathToArray(row, null);
    await settle();

    // Markers are compared in order: the one real stop, then the middle track point; the first and
    // last points get no listed marker. The bounds run from 36.8, 10.1 to 36.82, 10.12, so no
    // impossible position stretched them.
    expect(drawn()).toEqual({
      markers: [
        [36.805, 10.105],
        [36.81, 10.11],
      ],
      lines: [real],
      fitted: [[36.8, 10.1, 36.82, 10.12]],
    });
    // One lookup in all, for the real stop: neither the ends of the trip nor the five other stops
    // may cost a request.
    expect(geocoding.inverseGeoconding.mock.calls.map(([lat, lng]) => [lat, lng])).toEqual([[36.805, 10.105]]);
    expect(mapService.makeAnimatedMarker).toHaveBeenCalledWith(mapService.polylines[0], REAL_TRACK, 'simulation');
  });

  it('a day: the line, points and stops only where there is a position', async () => {
    history.getMileageDetails.mockReturnValue(of({ points: TRACK, stops: STOPS }));
    const screen = TestBed.runInInjectionContext(() => new MileageComponent());
    screen.ionViewDidEnter();
    screen.addMileageToArray({ startHour: 0, endHour: 1 } as Mileage, null);
    await settle();

    // The same track and stops as for the trip, but here the track point is listed before the
    // stop, and the comparison depends on that order.
    expect(drawn()).toEqual({
      markers: [
        [36.81, 10.11],
        [36.805, 10.105],
      ],
      lines: [real],
      fitted: [[36.8, 10.1, 36.82, 10.12]],
    });
  });

  // Runs once per BEYOND entry, each pair spread into lat and lng.
  it.each(BEYOND)('a stop at (%s, %s): no marker and the view left alone', (lat, lng) => {
    const screen = TestBed.runInInjectionContext(() => new StopComponent());
    screen.ionViewDidEnter();
    screen.addStopToArray(stop(lat, lng), null);
    expect(mapService.markers).toEqual([]);
    expect(map.setView).not.toHaveBeenCalled();

    // A real stop tapped afterwards is drawn and centred at zoom 15, which shows that the empty
    // result above came from the position and not from a screen that draws nothing.
    screen.addStopToArray(stop(36.8, 10.1), { ctrlKey: true });
    expect(drawn().markers).toEqual([[36.8, 10.1]]);
    expect(map.setView).toHaveBeenCalledWith(L.latLng(36.8, 10.1), 15);
  });
});
