/*
 * Drives the overspeed screen's select, draw and address methods directly, since no card or button
 * calls them. The screen is created without its template, on mocked map, history and geocoding
 * services that each test fills with its own replies. A selected row leads to a details request,
 * and its reply to markers and then a line on the map mock, which the tests read back.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import L from 'leaflet';
import { of, Subject } from 'rxjs';
import {
  createDataManagementServiceMock,
  DataManagementServiceMock,
} from '../../core/data/data-management.service.mock';
import { DataManagementService } from '../../core/data/data-management.service';
import { createGeocodingServiceMock, GeocodingServiceMock } from '../../core/data/geocoding.service.mock';
import { GeocodingService } from '../../core/data/geocoding.service';
import { createHistoricalServiceMock, HistoricalServiceMock } from '../../core/data/historical.service.mock';
import { HistoricalService, reportQuery } from '../../core/data/historical.service';
import { Overspeed } from '../../core/records/overspeed';
import { PathDetails } from '../../core/records/path-details';
import { Vehicle } from '../../core/records/vehicle';
import { GlobalService } from '../../core/session/global.service';
import { createMapServiceMock, MapServiceMock } from '../../map/map.service.mock';
import { MapService } from '../../map/map.service';
import { PullUpState } from '../../ui/pull-up-panel.component';
import { OverspeedComponent } from './overspeed.component';

const vehicle = (idDevice: number, maxSpeed: number) => ({ idDevice, maxSpeed, device: { idDevice } }) as Vehicle;

describe('OverspeedComponent operations that no control reaches', () => {
  let screen: OverspeedComponent;
  let map: MapServiceMock;
  let data: DataManagementServiceMock;
  let history: HistoricalServiceMock;
  let geocoding: GeocodingServiceMock;
  let imagesDir: string;

  beforeEach(() => {
    map = createMapServiceMock();
    data = createDataManagementServiceMock();
    history = createHistoricalServiceMock();
    geocoding = createGeocodingServiceMock();
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        { provide: MapService, useValue: map },
        { provide: DataManagementService, useValue: data },
        { provide: HistoricalService, useValue: history },
        { provide: GeocodingService, useValue: geocoding },
        { provide: PopoverController, useValue: {} },
      ],
    });
    imagesDir = TestBed.inject(GlobalService).getimagesDir();
    // The class is built by hand, so it needs an injection context for its inject() calls, and the
    // lifecycle hooks have to be called here in the order the framework would use.
    screen = TestBed.runInInjectionContext(() => new OverspeedComponent());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    screen.ngOnInit();
    screen.ionViewDidEnter();
  });

  // A trip of 600,000 ms, ten minutes, with no end position; both times must be finite numbers or
  // no details are requested.
  const trip = (fields: Partial<Overspeed> = {}): Overspeed =>
    Object.assign(new Overspeed(), {
      beginPathTime: 1_000_000,
      endPathTime: 1_600_000,
      beginPathLatitude: 36.8,
      beginPathLongitude: 10.1,
      ...fields,
    });
  // All points share one longitude, so the latitude alone tells them apart when the line's order
  // is checked.
  const point = (lat: number, speed: number, date: number) => ({ lat, lng: 10.1, speed, date });

  it("draws a tapped trip's track and speed points for the vehicle its list was loaded for", async () => {
    // The list belongs to vehicle 41 with limit 80 while vehicle 42 with limit 200 is now
    // selected. Drawing must keep to the first, both for the id in the request and for the limit
    // behind the colours.
    const loadedFor = vehicle(41, 80);
    history.loadedFor.overspeeds = reportQuery(loadedFor, history.startDate, history.endDate)!;
    data.selectedVehicule = vehicle(42, 200);
    // A subject holds the reply back, so the cleared map and the request can be checked before
    // anything is drawn.
    const reply = new Subject<PathDetails>();
    history.getOverspeedDetails.mockReturnValue(reply);
    // A marker and a line left from an earlier drawing, which a selection without Ctrl has to
    // remove.
    map.markers = [L.marker([1, 1])];
    map.polylines = [L.polyline([[1, 1]])];
    screen.footerState = PullUpState.Expanded;

    const row = trip();
    screen.addOverspeedToArray(row, { ctrlKey: false });
    expect(screen.OverspeedArray).toEqual([row]);
    expect(screen.OverspeedSelected(row)).toBe(true);
    expect(screen.footerState).toBe(PullUpState.Collapsed);
    expect([map.markers, map.polylines]).toEqual([[], []]);
    expect(history.getOverspeedDetails).toHaveBeenCalledWith(41, { startDate: 1_000_000, endDate: 1_600_000 });

    // Against the limit of 80, the inner speeds 81, 80 and 4 give red, green and blue: a speed
    // equal to the limit is not yet over it. The two speeds of 90 sit at the ends and would add
    // red markers if the ends were not skipped.
    const points = [
      point(36.8, 90, 1),
      point(36.81, 81, 2),
      point(36.82, 80, 3),
      point(36.83, 4, 4),
      point(36.84, 90, 5),
    ];
    reply.next({ coordinates: points, stops: [] });
    // The line is added only after the awaited marker slices, so once it is there the markers are
    // complete too.
    await vi.waitFor(() => expect(map.polylines).toHaveLength(1));
    expect(map.polylines[0].getLatLngs().map((latlng) => (latlng as L.LatLng).lat)).toEqual([
      36.8, 36.81, 36.82, 36.83, 36.84,
    ]);
    // The first and last points get no marker; the others take the colour of their speed against 80 km/h.
    expect(map.markers.map((marker) => (marker!.options.icon as L.Icon).options.iconUrl)).toEqual([
      imagesDir + 'red-point.png',
      imagesDir + 'green-point.png',
      imagesDir + 'blue-point.png',
    ]);
  });

  it('asks nothing for a trip without an end time, and draws nothing for an empty reply', async () => {
    data.selectedVehicule = vehicle(42, 80);
    // An undefined end time fails the finite number check, so the method returns before any
    // request.
    screen.addOverspeedToArray(trip({ endPathTime: undefined }), null);
    expect(history.getOverspeedDetails).not.toHaveBeenCalled();

    history.getOverspeedDetails.mockReturnValue(of({ coordinates: [], stops: [] }));
    screen.addOverspeedToArray(trip(), null);
    // Drawing goes on after an await even when the reply is synchronous. Waiting for a timer lets
    // that remainder run, so a line added late would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This test sets no loaded query, and the request goes out for the selected vehicle 42.
    expect(history.getOverspeedDetails).toHaveBeenCalledWith(42, { startDate: 1_000_000, endDate: 1_600_000 });
    expect([map.markers, map.polylines]).toEqual([[], []]);
  });

  it('fills both address details of a row from the web geocoding service', () => {
    // The begin latitude 36.8 comes from the trip defaults; any other latitude gets the end
    // street, so swapped fields would show.
    geocoding.inverseGeocondingGoogle.mockImplementation((lat: number) =>
      of({ results: [{ formatted_address: lat === 36.8 ? 'Begin street' : 'End street' }] }),
    );
    const row = trip({ endPathLatitude: 35.8, endPathLongitude: 10.6 });
    screen.displayGoogleAdress(row);
    expect([row.beginPathGeocodingDetails, row.endPathGeocodingDetails]).toEqual(['Begin street', 'End street']);
  });
});
