/*
 * Exercises the real MapService against real Leaflet maps in jsdom and checks what ends up on the
 * map, in the service's lists and in the page. The first suite covers base layers, vehicle
 * markers, view moves and the replay marker; the second puts mocks behind the service for data,
 * sign-in and popovers to test points of interest and the drawing tool; the last covers operations
 * reached by no screen. A test first puts a sized element in the page, then has initMap build the
 * map on it, and keeps that map in the suite's map variable for afterEach to remove. A test that
 * removes its map itself therefore opens another or leaves the variable unset. Local storage is
 * cleared between tests because the chosen base layer is read from it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import L from 'leaflet';
import { environment } from '../../environments/environment';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { PoiGroup } from '../core/records/poi-group';
import { PointInterest } from '../core/records/point-interest';
import { createSigninServiceMock, SigninServiceMock } from '../core/session/signin.service.mock';
import { SigninService } from '../core/session/signin.service';
import { MapService } from './map.service';
import { PointInterestComponent } from './point-interest.component';
import { ReplayMarker } from './replay-marker';
import { RtMarker } from './rt-marker';

/** A map element with a size: jsdom lays nothing out, so Leaflet would see a 0 x 0 map. */
function mapElement(id: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  // clientWidth and clientHeight are read-only getters on the prototype, so plain assignment would
  // not work; an own property hides them. Leaflet then sees 800 x 600 pixels, with the middle at
  // 400, 300, which the offset test relies on.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: 800 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  document.body.appendChild(element);
  return element;
}

function vehicleEntry(id: number, lat: number, lng: number, card: string): RtMarker {
  // The icon goes into the entry and not onto the marker, so a test can see whether the service
  // applied it. Its class name holds the id and the card, which tells two updates of one device
  // apart.
  const marker = L.marker([lat, lng]).bindPopup(card);
  return new RtMarker(id, marker, L.divIcon({ className: `icon-${id}-${card}` }), 0);
}

describe('MapService', () => {
  let service: MapService;
  let map: L.Map;

  function openMap(id = 'rtMap'): L.Map {
    // The element goes into the page first, because initMap is given only its id and has to find
    // it there.
    mapElement(id);
    service.initMap(null, id);
    return service.map!;
  }

  beforeEach(() => {
    // Cleared before the service is created, so that a base layer picked in an earlier test cannot
    // decide which one this test opens on.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [GlobalService] });
    service = TestBed.inject(MapService);
  });

  afterEach(() => {
    // The replay tests switch to fake timers; real ones are back before the map is torn down and
    // the next test starts.
    vi.useRealTimers();
    // Leaflet cannot remove the same map twice, so a test that has removed this one must have put
    // a fresh map in the variable.
    map?.remove();
    document.body.innerHTML = '';
  });

  describe('base layer', () => {
    it.each([
      ['Google Sat', 'Google Sat'],
      [null, 'OpenStreetMap'],
      ['Bing', 'OpenStreetMap'],
    ])('opens on the layer for a stored %s', (stored, expected) => {
      // A null row stands for nothing stored at all, which is not the same as storing the text
      // "null". The "Bing" row has a name that is not among the base maps, and it falls back to
      // OpenStreetMap too.
      if (stored !== null) localStorage.setItem('map', stored);
      map = openMap();
      // Collects the names of all base maps on the map, so the comparison with a list of one name
      // also fails when a second base layer lies underneath.
      const shown = Object.entries(service.baseMaps).filter(([, layer]) => map.hasLayer(layer));
      expect(shown.map(([name]) => name)).toEqual([expected]);
    });

    it('remembers the layer picked in the layers control', () => {
      map = openMap();
      const labels = Array.from(document.querySelectorAll('.leaflet-control-layers-base label'));
      expect(labels.map((label) => label.textContent?.trim())).toEqual([
        'Varnik',
        'OpenStreetMap',
        'CartoDB',
        'Sat Full HD',
        'Google Streets',
        'Google Hybrid',
        'Google Sat',
        'Google Terrain',
      ]);
      // Index 2 is CartoDB in the order just checked. Clicking the radio input goes through
      // Leaflet's own control, so the test covers the service's reaction to a user's choice and
      // not a direct call.
      const carto = labels[2].querySelector('input') as HTMLInputElement;
      carto.click();
      expect(localStorage.getItem('map')).toBe('CartoDB');
      expect(map.hasLayer(service.baseMaps['CartoDB'])).toBe(true);
    });

    // The view is at zoom 19 in each row, but the first two patterns expect level 17 in the tile
    // address: those services are asked for level 17 and Leaflet enlarges the images. Google Sat
    // is asked for level 19 itself.
    it.each([
      ['OpenStreetMap', 19, /\/hot\/17\/\d+\/\d+\.png$/],
      ['Sat Full HD', 19, /\/World_Imagery\/MapServer\/tile\/17\/\d+\/\d+$/],
      ['Google Sat', 19, /\/vt\/lyrs=s&x=\d+&y=\d+&z=19$/],
    ])('asks the %s tile service for its native levels only', (name, zoom, tile) => {
      localStorage.setItem('map', name);
      map = openMap();
      map.setView([34, 10], zoom, { animate: false });
      const sources = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((img) => img.src);
      // Without this check a map that requested no tiles would pass, since the loop below would
      // have nothing to compare.
      expect(sources.length).toBeGreaterThan(0);
      for (const src of sources) expect(src).toMatch(tile);
    });

    it('shows no attribution, the layers control top right, the zoom control top left', () => {
      map = openMap('pathMap');
      expect(document.querySelector('.leaflet-control-attribution')).toBeNull();
      expect(document.querySelector('.leaflet-top.leaflet-right .leaflet-control-layers')).not.toBeNull();
      expect(document.querySelector('.leaflet-top.leaflet-left .leaflet-control-zoom')).not.toBeNull();
    });

    it("makes the map outside Angular's zone", () => {
      let inZone: boolean | undefined;
      // The drawing tool hook serves as a probe: initMap calls it for the real-time map, so the
      // zone seen inside it is the zone the map is made in.
      vi.spyOn(service, 'addPoiDrawingTool').mockImplementation(async () => {
        inZone = NgZone.isInAngularZone();
      });
      mapElement('rtMap');
      // The call starts inside Angular's zone on purpose. Started outside, the result would be
      // false even if the service never left the zone.
      TestBed.inject(NgZone).run(() => service.initMap(null, 'rtMap'));
      map = service.map!;
      // Compared with false and not just tested as falsy: undefined would mean that the hook never
      // ran.
      expect(inZone).toBe(false);
    });

    it('adds the drawing tool only to the real-time map', () => {
      // A spy without an implementation still runs the real method and only records the call.
      const hook = vi.spyOn(service, 'addPoiDrawingTool');
      map = openMap('pathMap');
      expect(hook).not.toHaveBeenCalled();
      // Removed by hand because the variable is about to hold the second map, and afterEach
      // removes only the one it finds there.
      map.remove();
      map = openMap('rtMap');
      expect(hook).toHaveBeenCalledWith(map);
    });
  });

  describe('vehicle markers', () => {
    beforeEach(() => {
      map = openMap();
      // Zoom 17 lies above the zoom where nearby vehicles start to be shown apart, so a marker in
      // view stands on the map itself and its popup can open.
      map.setView([36.8, 10.1], 17, { animate: false });
    });

    it('moves the one marker of a device, with the new card in its open popup', () => {
      service.updateRtMarker(vehicleEntry(7, 36.8, 10.1, 'first card'), false);
      const marker = service.getRTMarker(7)!.value;
      marker.openPopup();

      // The second entry brings a marker of its own. The checks below expect that marker to be
      // dropped: the first one stays in the list and in the cluster group and takes over position,
      // card and icon.
      const second = vehicleEntry(7, 36.81, 10.12, 'second card');
      service.updateRtMarker(second, false);

      expect(service.rtMarkers.length).toBe(1);
      expect(service.markercluster.getLayers()).toEqual([marker]);
      expect(marker.getLatLng()).toEqual(L.latLng(36.81, 10.12));
      expect(marker.isPopupOpen()).toBe(true);
      expect(marker.getPopup()!.getContent()).toBe('second card');
      expect(marker.getIcon()).toBe(second.icon);
      // Looks at the page as well as at the popup's content, since new content that was stored but
      // not redrawn would leave the old card in front of the user.
      expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('second card');
    });

    it('keeps the marker with the open popup on the map when it moves out of the shown part of the view, and after the view moves', () => {
      service.updateRtMarker(vehicleEntry(7, 36.8, 10.1, 'first card'), false);
      const marker = service.getRTMarker(7)!.value;
      marker.openPopup();

      // Far beyond the view and the area around it that the cluster group shows.
      service.updateRtMarker(vehicleEntry(7, 37.2, 10.6, 'second card'), false);
      // The cluster group takes markers far outside the view off the map, which would close the
      // popup. At zoom 17 the 800 pixel view is roughly 770 m wide, while the move of 0.4 degrees
      // of latitude is about 44 km.
      expect(map.hasLayer(marker)).toBe(true);
      expect(marker.isPopupOpen()).toBe(true);
      expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('second card');

      // A shift of 0.0002 degrees of longitude is about 19 pixels at this zoom. It is enough to
      // fire the end-of-move event on which the cluster group sorts out again which markers it
      // shows.
      map.setView([36.8, 10.1002], 17, { animate: false });
      expect(map.hasLayer(marker)).toBe(true);
      expect(marker.isPopupOpen()).toBe(true);
    });

    it('keeps a known device in the group it entered first', () => {
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      const first = service.markercluster;
      // Makes a new current group while the first one stays on the map with its markers.
      service.initCluster();
      const second = service.markercluster;

      // Device 1 is known and is moved inside the first group; device 2 is new and goes into the
      // second. Moving device 1 over would leave the first group empty and put two markers in the
      // second.
      service.updateRtMarker(vehicleEntry(1, 36.801, 10.101, 'a2'), false);
      service.updateRtMarker(vehicleEntry(2, 36.802, 10.102, 'b'), false);

      expect(first.getLayers().map((m) => (m as L.Marker).getLatLng())).toEqual([L.latLng(36.801, 10.101)]);
      expect(second.getLayers()).toEqual([service.getRTMarker(2)!.value]);
      expect(map.hasLayer(first) && map.hasLayer(second)).toBe(true);
    });

    // The two vehicles differ by 0.0001 degrees both ways, which is about 30 pixels even at zoom
    // 18 and far less at 15. That is below the cluster plugin's default radius of 80 pixels, so
    // the zoom and not the distance separates them from 16 on.
    it.each([
      [15, false],
      [16, true],
      [18, true],
    ])('at zoom %i shows nearby vehicles apart: %s', (zoom, apart) => {
      map.setZoom(zoom, { animate: false });
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      service.updateRtMarker(vehicleEntry(2, 36.8001, 10.1001, 'b'), false);
      const marker = service.getRTMarker(1)!.value;
      // getVisibleParent gives the marker itself when it is shown alone, and the cluster that
      // holds it otherwise.
      expect(service.markercluster.getVisibleParent(marker) === marker).toBe(apart);
    });

    it('counts the markers of a cluster on its grey badge', () => {
      // Zoom 10 is low enough for the two vehicles to merge into one badge.
      map.setZoom(10, { animate: false });
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      service.updateRtMarker(vehicleEntry(2, 36.8001, 10.1001, 'b'), false);
      const badge = document.querySelector('.marker-cluster');
      expect(badge?.textContent).toBe('2');
      expect(badge?.innerHTML).toContain('rgba(77,77,77,0.5)');
    });

    it('forgets every vehicle marker and takes it off the map', () => {
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      const marker = service.getRTMarker(1)!.value;
      service.removeAllRtMarkers();
      // A vehicle is held in several places: the list, the lookup by id, the cluster group and the
      // map. Each is checked, because one left over would bring the vehicle back or show it
      // without an entry.
      expect(service.rtMarkers).toEqual([]);
      expect(service.getRTMarker(1)).toBeUndefined();
      expect(service.markercluster.hasLayer(marker)).toBe(false);
      expect(map.hasLayer(marker)).toBe(false);
    });

    it('finds each device after the list was emptied and filled again, and keeps one entry per device', () => {
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      service.updateRtMarker(vehicleEntry(2, 36.7, 10.2, 'b'), false);
      service.removeAllRtMarkers();
      // Device 2 was second in the old list and is first in the new one. A list position
      // remembered from before the emptying would now lead to device 3.
      service.updateRtMarker(vehicleEntry(2, 35.8, 10.6, 'c'), false);
      service.updateRtMarker(vehicleEntry(3, 34.7, 10.7, 'd'), false);
      // The third update for device 2 must change its entry and not add another, so the ids stay
      // 2, 3 in order of first arrival.
      service.updateRtMarker(vehicleEntry(2, 35.9, 10.5, 'e'), false);
      expect(service.getRTMarker(1)).toBeUndefined();
      expect(service.rtMarkers.map((entry) => entry.id)).toEqual([2, 3]);
      expect(service.getRTMarker(2)!.value.getLatLng()).toEqual(L.latLng(35.9, 10.5));
      expect(service.getRTMarker(3)!.value.getLatLng()).toEqual(L.latLng(34.7, 10.7));
    });

    it('leaves a trail at the old position when asked', () => {
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      // The true asks for a trail: a line from 36.8, 10.1 to 36.81, 10.11 and a dot at the old
      // end. The first update gave no trail, as there was no earlier position.
      service.updateRtMarker(vehicleEntry(1, 36.81, 10.11, 'a'), true);
      expect(service.polylines.map((line) => line.getLatLngs())).toEqual([
        [L.latLng(36.8, 10.1), L.latLng(36.81, 10.11)],
      ]);
      expect(service.markers.map((dot) => dot!.getLatLng())).toEqual([L.latLng(36.8, 10.1)]);
    });

    describe('in a batch', () => {
      const icon = (name: string) => L.divIcon({ className: name });
      // Builds the argument of moveRtMarker with a new icon object at each call; content is the
      // popup card and stays undefined when a test does not care about it.
      const move = (lat: number, lng: number, iconName: string, content: string | undefined = undefined) => ({
        latlng: [lat, lng] as L.LatLngTuple,
        icon: icon(iconName),
        angle: 0,
        content,
      });

      it('leaves every marker at its newest position and icon, in the group it entered first, with bulk moves', () => {
        // At zoom 10 the devices are clustered, so moving them changes the clusters too and not
        // just single markers.
        map.setZoom(10, { animate: false });
        for (let id = 1; id <= 20; id++) service.updateRtMarker(vehicleEntry(id, 36.8 + id / 1000, 10.1, 'old'), false);
        const first = service.markercluster;
        // Splits the fleet: devices 1 to 20 entered the first group, and 21 to 40 go into the one
        // made here.
        service.initCluster();
        const second = service.markercluster;
        for (let id = 21; id <= 40; id++)
          service.updateRtMarker(vehicleEntry(id, 36.8 + id / 1000, 10.1, 'old'), false);
        // Device 6 will get an update equal to what it already has and must not be touched; device
        // 5 keeps its position and gets only a new icon. Neither should cost the cluster group any
        // work.
        const unchanged = service.getRTMarker(6)!.value;
        const iconOnly = service.getRTMarker(5)!.value;
        const kept = { position: unchanged.getLatLng(), icon: service.getRTMarker(6)!.icon };
        const setLatLng = vi.spyOn(unchanged, 'setLatLng');
        const setIcon = vi.spyOn(unchanged, 'setIcon');
        // Removing markers one at a time makes the group rework its clusters at each step, so the
        // test forbids the single call and counts the bulk calls instead.
        const oneByOne = [vi.spyOn(first, 'removeLayer'), vi.spyOn(second, 'removeLayer')];
        const bulk = [vi.spyOn(first, 'removeLayers'), vi.spyOn(second, 'addLayers')];

        const expected = new Map<number, [number, number, string]>();
        service.batchRtUpdates(() => {
          for (let id = 1; id <= 40; id++) {
            if (id === 6) {
              // The icon is overridden because move() makes a new object, which would count as a
              // change; the icon already held makes the update truly identical.
              service.moveRtMarker(id, { ...move(kept.position.lat, kept.position.lng, 'old'), icon: kept.icon });
              continue;
            }
            // Device 5 gets its present latitude and the longitude 10.1 it started with. The
            // others go to 35 + id / 100 at 10.5, so device 20 ends at 35.2, 10.5, where the view
            // is set further down.
            const lat = id === 5 ? iconOnly.getLatLng().lat : 35 + id / 100;
            service.moveRtMarker(id, move(lat, id === 5 ? 10.1 : 10.5, 'first'));
            expected.set(id, [lat, id === 5 ? 10.1 : 10.5, 'first']);
          }
          // A second update in the same batch wins; a new device joins the current group.
          service.moveRtMarker(3, move(34.5, 10.9, 'second'));
          // Replaces the expectation from the loop, so device 3 has to end at 34.5, 10.9 and not
          // at 35.03, 10.5.
          expected.set(3, [34.5, 10.9, 'second']);
          service.updateRtMarker(new RtMarker(41, L.marker([36.9, 10.2]), icon('new'), 0), false);
          // Moves a device that joined within this same batch and is not drawn yet; it must come
          // out at 34.6, 10.8 and not at the 36.9, 10.2 of its first marker.
          service.moveRtMarker(41, move(34.6, 10.8, 'new moved'));
          expected.set(41, [34.6, 10.8, 'new moved']);
          // Nothing is drawn until the batch ends.
          expect(service.getRTMarker(3)!.value.getLatLng()).toEqual(L.latLng(36.803, 10.1));
        });

        for (const [id, [lat, lng, name]] of expected) {
          const entry = service.getRTMarker(id)!;
          expect(entry.value.getLatLng(), 'device ' + id).toEqual(L.latLng(lat, lng));
          expect(entry.value.getIcon().options.className, 'device ' + id).toBe(name);
        }
        // Device 6 is left out of the expected map, so it is checked here: same position, and
        // neither setter called.
        expect(unchanged.getLatLng()).toEqual(kept.position);
        expect(setLatLng).not.toHaveBeenCalled();
        expect(setIcon).not.toHaveBeenCalled();
        // Twenty devices stay in the first group; the second holds its own twenty and the new
        // device 41.
        expect(first.getLayers()).toHaveLength(20);
        expect(second.getLayers()).toHaveLength(21);
        expect(service.rtMarkers).toHaveLength(41);
        for (const spy of oneByOne) expect(spy).not.toHaveBeenCalled();
        expect(bulk[0]).toHaveBeenCalledTimes(1);
        // Of the twenty in the first group, device 6 did not change and device 5 changed only its
        // icon, which leaves 18 to take out and put back.
        expect(bulk[0].mock.calls[0][0]).toHaveLength(18);
        // The moved markers of the second group, then the new device.
        expect(bulk[1]).toHaveBeenCalledTimes(2);

        // Clustered where they now are: zoomed in on one of them, it shows alone at its new place.
        map.setView([35.2, 10.5], 17, { animate: false });
        const twenty = service.getRTMarker(20)!.value;
        expect(first.getVisibleParent(twenty)).toBe(twenty);
        expect(map.hasLayer(twenty)).toBe(true);
      });

      it('moves a marker whose popup is open at once and keeps the popup open with the new card', () => {
        service.updateRtMarker(vehicleEntry(7, 36.8, 10.1, 'first card'), false);
        const marker = service.getRTMarker(7)!.value;
        marker.openPopup();
        service.batchRtUpdates(() => {
          // The move is about 47 pixels to the right and 58 up at zoom 17, so the marker stays in
          // view. Unlike a closed marker, which waits for the end of the batch, its position must
          // have changed by the next line.
          service.moveRtMarker(7, move(36.8005, 10.1005, 'moved', 'second card'));
          expect(marker.getLatLng()).toEqual(L.latLng(36.8005, 10.1005));
        });
        expect(marker.isPopupOpen()).toBe(true);
        expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('second card');
      });

      it('tells a device without an entry apart and draws nothing for it', () => {
        // The batch hands back what its work returns, so the false of moveRtMarker for an unknown
        // id comes out here and a caller can react to it.
        expect(service.batchRtUpdates(() => service.moveRtMarker(9, move(36.8, 10.1, 'x')))).toBe(false);
        expect(service.rtMarkers).toEqual([]);
      });
    });

    it('drops an update that reaches a removed map', () => {
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      map.remove();
      expect(() => {
        service.updateRtMarker(vehicleEntry(1, 36.9, 10.2, 'b'), false);
        service.updateRtMarker(vehicleEntry(2, 36.9, 10.2, 'c'), false);
        service.centerMap([{ coordinate: { lat: 36.9, lng: 10.2 } }], 12);
      }).not.toThrow();
      // The list goes on being kept without a live map: device 1 has its new position and device 2
      // has an entry, though nothing could be drawn.
      expect(service.getRTMarker(1)!.value.getLatLng()).toEqual(L.latLng(36.9, 10.2));
      expect(service.getRTMarker(2)).toBeDefined();
      // Gives afterEach a map it can remove, as the first one is already gone.
      map = openMap();
    });
  });

  describe('view', () => {
    beforeEach(() => {
      map = openMap();
    });

    it('fits the records with a usable position, skipping zero positions and those beyond the earth', () => {
      // Only 36.8, 10.1 survives. A zero in either coordinate is enough to skip a record, 91
      // passes the latitude limit of 90 and 181 the longitude limit of 180, and NaN and a null
      // record are skipped without failing.
      service.centerMap(
        [
          { coordinate: { lat: 0, lng: 5 } },
          { coordinate: { lat: 36.8, lng: 10.1 } },
          { coordinate: { lat: 35, lng: 0 } },
          { coordinate: { lat: 91, lng: 10.1 } },
          { coordinate: { lat: 36.8, lng: 181 } },
          { coordinate: { lat: 1e20, lng: 1e20 } },
          { coordinate: { lat: Number.NaN, lng: 10 } },
          null as unknown as { coordinate: { lat: number; lng: number } },
        ],
        12,
      );
      // A single position spans no area, so fitting it would zoom in as far as possible; the 12
      // passed in is the limit that holds it back.
      expect(map.getZoom()).toBe(12);
      expect(map.getCenter().lat).toBeCloseTo(36.8, 5);
      expect(map.getCenter().lng).toBeCloseTo(10.1, 5);
    });

    // In each row no usable position remains: the list is empty, holds only zeros, or holds only
    // values beyond the earth. There is nothing to fit then, and the view must not jump.
    it.each([
      [[]],
      [[{ coordinate: { lat: 0, lng: 0 } }]],
      [[{ coordinate: { lat: 1e20, lng: 1e20 } }, { coordinate: { lat: 34, lng: 1e15 } }]],
    ])('leaves the view alone for %j', (records) => {
      const before = [map.getCenter(), map.getZoom()];
      service.centerMap(records, 12);
      expect([map.getCenter(), map.getZoom()]).toEqual(before);
    });

    it('fits a list of positions with a 50 pixel margin', () => {
      const area: L.LatLngTuple[] = [
        [36, 10],
        [37, 11],
      ];
      service.fitBounds(area);
      // The margin of 50 pixels applies on each side, which makes 100 in width and in height, the
      // total that getBoundsZoom expects.
      expect(map.getZoom()).toBe(map.getBoundsZoom(L.latLngBounds(area), false, L.point(100, 100)));
    });

    it('leaves out the positions beyond the earth of a list to fit, and fits no bounds beyond it', () => {
      const area: L.LatLngTuple[] = [
        [36, 10],
        [91, 10],
        [37, 11],
        [36.5, 1e20],
      ];
      service.fitBounds(area);
      // The second and fourth positions drop out, so the zoom has to match the bounds of the first
      // and third alone.
      expect(map.getZoom()).toBe(map.getBoundsZoom(L.latLngBounds([area[0], area[2]]), false, L.point(100, 100)));
      const before = [map.getCenter(), map.getZoom()];
      // A finished bounds object cannot be thinned out like a list: with one corner beyond the
      // earth it is refused whole. The list on the next line holds only NaN and ends up empty,
      // with the same result.
      service.fitBounds(L.latLngBounds([36, 10], [37, 1e15]));
      service.fitBounds([[Number.NaN, 10] as L.LatLngTuple]);
      expect([map.getCenter(), map.getZoom()]).toEqual(before);
    });

    it.each<[string, (service: MapService) => void]>([
      ['setView', (s) => s.setView([36.8, 1e15], 17)],
      ['centerMapMarker', (s) => s.centerMapMarker(91, 10)],
      ['offsetMap', (s) => s.offsetMap([1e20, 1e20], 14, 0, 0)],
      ['setViewOnMarker', (s) => s.setViewOnMarker(L.marker([36.8, 181]), 17)],
    ])('%s leaves the view alone for a position beyond the earth', (_case, move) => {
      // The start view differs in centre and zoom from what setView, offsetMap and setViewOnMarker
      // ask for, so a move that slipped through would show.
      map.setView([34, 10], 9, { animate: false });
      move(service);
      expect(map.getZoom()).toBe(9);
      expect(map.getCenter()).toEqual(L.latLng(34, 10));
    });

    it('centres on a marker without changing the zoom', () => {
      map.setView([34, 10], 9, { animate: false });
      service.centerMapMarker(36.8, 10.1);
      expect(map.getZoom()).toBe(9);
      expect(map.getCenter().lat).toBeCloseTo(36.8, 5);
    });

    it('puts the offset point of a position in the middle', () => {
      service.offsetMap([36.8, 10.1], 14, 0, 0);
      expect(map.getZoom()).toBe(14);
      expect(map.getCenter().lat).toBeCloseTo(36.8, 4);
      service.offsetMap([36.8, 10.1], 14, 0, -100);
      // The second call centres the view on the point 100 pixels above the position, so the
      // position itself appears 100 pixels below the middle: 300 + 100 = 400.
      expect(map.latLngToContainerPoint([36.8, 10.1]).y).toBeCloseTo(400, 0);
    });

    // The dot was drawn on the removed map and the new current map has never had it. The list must
    // still be emptied, or old markers would pile up from one screen to the next.
    it('clears an overlay list drawn on a map that has been replaced', () => {
      const dot = L.marker([36, 10]);
      service.addMarker(dot);
      map.remove();
      map = openMap('pathMap');
      service.removeMarkersFromMap();
      expect(service.markers).toEqual([]);
      expect(map.hasLayer(dot)).toBe(false);
    });
  });

  describe('replay marker', () => {
    const start = L.latLng(36.8, 10.1);
    // about 2.2 km due north, then a point at the same place
    const end = L.latLng(36.82, 10.1);
    // The first two points share a place but not a time, and months count from 0 in Date, so 4 is
    // May and the card reads 02/05/2024.
    const points = [
      { lat: 36.8, lng: 10.1, speed: 0, date: new Date(2024, 4, 2, 8, 0, 0).getTime() },
      { lat: 36.8, lng: 10.1, speed: 12, date: new Date(2024, 4, 2, 8, 0, 30).getTime() },
      { lat: 36.82, lng: 10.1, speed: 57, date: new Date(2024, 4, 2, 8, 3, 5).getTime() },
    ];

    beforeEach(() => {
      map = openMap('pathMap');
      // Switched on after the map is made, so that timers counted later belong to the replay and
      // not to Leaflet's start-up.
      vi.useFakeTimers();
    });

    function popupText(marker: ReplayMarker): string {
      return (marker.getPopup()!.getContent() as HTMLElement).textContent!;
    }

    it('moves 1000 m every 1000 ms with the date and speed of the point it stands on', () => {
      service.makeAnimatedMarker(L.polyline([start, start, end]), points, 'simulation');
      const marker = service.animatedMarker!;
      expect((marker.getIcon() as L.Icon).options.iconUrl).toBe('assets/img/simulation.png');
      // Two points lie where the marker stands, at 08:00:00 and at 08:00:30; the card is expected
      // to show the later one.
      expect(popupText(marker)).toBe('Date: 02/05/2024 08:00:30 Vitesse: 12 km/h');

      service.addMarker(marker);
      marker.start();
      const positions: number[] = [];
      for (let i = 0; i < 3; i++) {
        // The line is about 2224 m long. The first two ticks cover 1000 m each, and the third has
        // only about 224 m left, so it must stop at the end and not run past it.
        vi.advanceTimersByTime(1000);
        positions.push(start.distanceTo(marker.getLatLng()));
      }
      expect(positions[0]).toBeCloseTo(1000, 3);
      expect(positions[1]).toBeCloseTo(2000, 3);
      expect(positions[2]).toBeCloseTo(start.distanceTo(end), 3);
      expect(popupText(marker)).toBe('Date: 02/05/2024 08:03:05 Vitesse: 57 km/h');
    });

    it('pauses on stop and goes on from there', () => {
      service.makeAnimatedMarker(L.polyline([start, end]), points, 'simulation');
      const marker = service.animatedMarker!;
      marker.start();
      vi.advanceTimersByTime(1000);
      const paused = marker.getLatLng();
      marker.stop();
      // Five seconds would carry a running marker to the end of the line, so an unchanged position
      // shows that the pause holds.
      vi.advanceTimersByTime(5000);
      expect(marker.getLatLng()).toEqual(paused);
      marker.start();
      vi.advanceTimersByTime(1000);
      expect(marker.getLatLng()).not.toEqual(paused);
    });

    it('is rebuilt at the first point, off the map, when a run ends', () => {
      service.makeAnimatedMarker(L.polyline([start, end]), points, 'simulation');
      const first = service.animatedMarker!;
      // Set by hand, so that finding it false afterwards shows that the end of the run cleared it.
      service.simulation = true;
      service.addMarker(first);
      first.start();
      // Ten seconds is well over the three ticks the line needs.
      vi.advanceTimersByTime(10000);

      expect(service.simulation).toBe(false);
      expect(map.hasLayer(first)).toBe(false);
      const next = service.animatedMarker!;
      // A new marker object takes the old one's place, so code that keeps a reference to the first
      // must read animatedMarker again after a run.
      expect(next).not.toBe(first);
      expect(next.getLatLng()).toEqual(start);
      expect(map.hasLayer(next)).toBe(false);
      expect(next.running).toBe(false);
    });

    it('stops moving when its map is disposed of', () => {
      service.makeAnimatedMarker(L.polyline([start, end]), points, 'simulation');
      const marker = service.animatedMarker!;
      service.addMarker(marker);
      marker.start();
      map.remove();
      expect(marker.running).toBe(false);
      // The flag alone would not show that the timer is gone; a timer left over would go on moving
      // a marker whose map no longer exists.
      expect(vi.getTimerCount()).toBe(0);
      map = openMap('pathMap');
    });

    it('builds no replay marker for a line without points', () => {
      // With no first point there is nowhere to stand the marker, so the field stays undefined and
      // callers have to allow for that.
      service.makeAnimatedMarker(L.polyline([]), [], 'simulation');
      expect(service.animatedMarker).toBeUndefined();
    });
  });
});

describe('MapService points of interest', () => {
  let service: MapService;
  let map: L.Map;
  let data: DataManagementServiceMock;
  let signin: SigninServiceMock;
  let popovers: { create: ReturnType<typeof vi.fn> };

  // The folder expected in front of an image name; it is used in the checks on point icons and
  // cluster badges.
  const POI_DIR = 'https://track.ondrel.example/images/poi/';

  // By default this is a plain point without a type. The longitude is fixed, so tests tell points
  // apart by id and latitude, and extra overrides any default.
  function point(id: number, lat: number, extra: Partial<PointInterest> = {}): PointInterest {
    return {
      idPointInterest: id,
      name: `P${id}`,
      address: `Rue ${id}`,
      coordinate: { lat, lng: 10.1 },
      ray: 100,
      imageUri: 'marker2.png',
      ...extra,
    } as PointInterest;
  }

  // Three corners, passed as the decode list of points whose type is POLYGON.
  const square = [
    { lat: 36.9, lng: 10.2 },
    { lat: 36.91, lng: 10.2 },
    { lat: 36.91, lng: 10.21 },
  ];

  function openMap(id = 'rtMap'): L.Map {
    mapElement(id);
    service.initMap(null, id);
    return service.map!;
  }
  /** Opens the real-time map and waits for its drawing tool (loaded for users who may draw). */
  async function openMapWithTool(): Promise<L.Map> {
    // initMap does not hand back the promise of the drawing tool, so the spy, which still runs the
    // real method, is used to catch it.
    const tool = vi.spyOn(service, 'addPoiDrawingTool');
    const opened = openMap();
    // Takes the latest result, so that the wait is for the map just opened.
    await tool.mock.results[tool.mock.results.length - 1].value;
    tool.mockRestore();
    return opened;
  }

  /** Where each point marker is shown: in a cluster group (by group id), straight on the map, or nowhere. */
  function placeOf(marker: L.Marker): string {
    // The groups are asked first: a marker that its group shows singly is also a layer of the map,
    // and asking the map first would report "map" for it.
    for (const [id, cluster] of service.poiCluster.mapMarkerclusterPoi) {
      if (cluster.hasLayer(marker)) return `cluster ${id}`;
    }
    return map.hasLayer(marker) ? 'map' : 'hidden';
  }

  // Keyed by the name in the popup's strong element. A point that failed to draw has no marker and
  // is missing here, while "hidden" means a marker that exists but is not shown.
  function shown(): Record<string, string> {
    return Object.fromEntries(
      service.markersPoi.map((marker) => [
        (marker.getPopup()!.getContent() as HTMLElement).querySelector('strong')!.textContent,
        placeOf(marker),
      ]),
    );
  }

  beforeEach(() => {
    localStorage.clear();
    data = createDataManagementServiceMock();
    signin = createSigninServiceMock();
    // Only create and present are provided, each returning a resolved promise, so the service can
    // await them without a real overlay.
    popovers = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        { provide: DataManagementService, useValue: data },
        { provide: SigninService, useValue: signin },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    service = TestBed.inject(MapService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    map?.remove();
    document.body.innerHTML = '';
  });

  describe('drawing tool', () => {
    // The toolbar keeps buttons that are switched off in the page inside a hidden parent, so
    // counting elements alone would also count tools the user cannot see.
    const toolbarButtons = () =>
      Array.from(document.querySelectorAll('.leaflet-pm-toolbar .leaflet-buttons-control-button')).filter(
        (button) => (button.parentElement as HTMLElement).style.display !== 'none',
      );

    it.each([
      ['a plain user', false, false, 0],
      ['a root user', true, false, 1],
      ['a "ROLE_POI" user', false, true, 1],
    ])('gives %s the marker tool only when entitled', async (_user, root, role, tools) => {
      signin.isRootAdmin.mockReturnValue(root);
      // Says yes to this one role name only, so the test fails if the service asks for another
      // role.
      signin.isHasRole.mockImplementation((name) => role && name === 'ROLE_POI');
      map = await openMapWithTool();
      expect(toolbarButtons().length).toBe(tools);
      expect(document.querySelectorAll('.leaflet-pm-icon-marker').length).toBe(tools);
    });

    it('leaves the vehicle cluster group to itself and works on the points of interest', async () => {
      signin.isRootAdmin.mockReturnValue(true);
      map = await openMapWithTool();
      service.updateRtMarker(vehicleEntry(1, 36.8, 10.1, 'a'), false);
      // The drawing library hangs a pm handler on the layers it works with. The vehicle group must
      // not get one, while the drawn items need it.
      const withTool = (layer: L.Layer) => (layer as unknown as { pm?: unknown }).pm !== undefined;
      expect(withTool(service.markercluster)).toBe(false);
      expect(withTool(service.drawnItems!)).toBe(true);
    });

    it('gives the tool to each new real-time map, and none to a map gone before the tool was ready', async () => {
      signin.isRootAdmin.mockReturnValue(true);
      // Empties the page as well as removing the map, because the next map uses the same element
      // id and the toolbar checks search the whole document.
      const fresh = () => {
        map.remove();
        document.body.innerHTML = '';
      };
      map = await openMapWithTool();
      fresh();
      map = await openMapWithTool();
      expect(toolbarButtons().length).toBe(1);
      fresh();
      const tool = vi.spyOn(service, 'addPoiDrawingTool');
      const errors = vi.spyOn(console, 'error');
      map = openMap();
      // Removes the map while the tool is still loading. Once its promise settles, the tool must
      // notice that the map is gone and add no toolbar, without an error on the console.
      map.remove();
      await tool.mock.results[0].value;
      expect(document.querySelector('.leaflet-pm-toolbar')).toBeNull();
      expect(errors).not.toHaveBeenCalled();
      document.body.innerHTML = '';
      map = openMap();
    });

    it('gives no report map a drawing tool', async () => {
      signin.isRootAdmin.mockReturnValue(true);
      map = openMap('pathMap');
      await Promise.resolve();
      expect(document.querySelector('.leaflet-pm-toolbar')).toBeNull();
    });

    it('places its marker with the small map-marker image and opens the new-point popover there', async () => {
      signin.isRootAdmin.mockReturnValue(true);
      map = await openMapWithTool();
      // Starting the draw mode puts a hint marker on the map, which shows the image and size the
      // placed marker would have.
      map.pm.enableDraw('Marker');
      const hint = document.querySelector<HTMLImageElement>(
        'img.leaflet-marker-icon[src$="assets/img/map-marker.png"]',
      );
      // A 20 x 20 image anchored at its middle is shifted by half its size, hence the margins of
      // -10 pixels.
      expect([hint?.style.width, hint?.style.height, hint?.style.marginLeft, hint?.style.marginTop]).toEqual([
        '20px',
        '20px',
        '-10px',
        '-10px',
      ]);
      // A click event on the map stands for the user placing the marker.
      map.fire('click', { latlng: L.latLng(36.8, 10.18) });
      await Promise.resolve();
      expect(popovers.create).toHaveBeenCalledTimes(1);
      const options = popovers.create.mock.calls[0][0];
      expect(options).toEqual({
        component: PointInterestComponent,
        cssClass: 'addPoiPopover',
        componentProps: { latPoi: 36.8, lngPoi: 10.18 },
      });
      // The placed marker only serves to pick a position. It must remain neither among the drawn
      // items nor on the map, since the point does not exist until the popover has saved it.
      expect(service.drawnItems!.getLayers()).toEqual([]);
      const left: L.Marker[] = [];
      map.eachLayer((layer) => {
        if (layer instanceof L.Marker) left.push(layer);
      });
      expect(left).toEqual([]);
    });

    it('opens the new-point popover at the place on the earth of a marker placed past the antimeridian', async () => {
      signin.isRootAdmin.mockReturnValue(true);
      map = await openMapWithTool();
      map.pm.enableDraw('Marker');
      map.fire('click', { latlng: L.latLng(-16.5, 190.25) });
      await Promise.resolve();
      // Scrolling past the antimeridian gives longitudes beyond 180; 190.25 - 360 = -169.75 is the
      // same place within the normal range.
      expect(popovers.create.mock.calls[0][0].componentProps).toEqual({ latPoi: -16.5, lngPoi: -169.75 });
    });
  });

  describe('toggle', () => {
    beforeEach(() => {
      map = openMap();
      map.setView([36.8, 10.1], 17, { animate: false });
    });

    it('clusters the points of known groups under their badges and draws the others alone, then hides them all', () => {
      const shared = point(1, 36.8);
      // Covers one kind of group after another: 1 is complete, 7 has a badge image that gets no
      // cluster, 8 has no image, 9 has an image but no points, and 0 has an image and a cluster
      // but its point is drawn straight on the map.
      data.groupsPoi.push(
        {
          id: 1,
          markerUrl: 'red_g.png',
          pointInterests: [shared, point(2, 36.81, { type: 'POLYGON', decode: square })],
        },
        {
          id: 7,
          markerUrl: 'yellow_x.png',
          pointInterests: [point(3, 36.82, { type: 'POLYGON', decode: square }), point(4, 36.83)],
        },
        { id: 8, pointInterests: [point(5, 36.84)] } as PoiGroup,
        { id: 9, markerUrl: 'green_g.png' } as PoiGroup,
        { id: 0, markerUrl: 'green_g.png', pointInterests: [point(6, 36.85)] },
      );
      // Points 1 and 4 are here again although groups hold them, and must not be drawn alone as
      // well. Point 11 has no usable latitude; it fails by itself and point 12 after it is still
      // drawn.
      data.pointInterests = [{ ...shared }, point(4, 36.83), point(10, 36.86), point(11, NaN), point(12, 36.87)];
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);

      service.drawPointInterests();

      expect(service.poisInMap).toBe(true);
      expect(shown()).toEqual({
        P1: 'cluster 1',
        P2: 'cluster 1',
        P3: 'hidden',
        P4: 'hidden',
        P5: 'hidden',
        P6: 'map',
        P10: 'map',
        P12: 'map',
      });
      // Group 9 gets its cluster although it has no points, and 0 counts as a key like any other.
      // Groups 7 and 8 get none, which is why their markers are hidden.
      expect([...service.poiCluster.mapMarkerclusterPoi.keys()]).toEqual([1, 9, 0]);
      expect(map.hasLayer(service.poiCluster.mapMarkerclusterPoi.get(1)!)).toBe(true);
      // The polygons belong to points 2 and 3. The one of point 3 is shown although its marker is
      // hidden, so polygons do not depend on a cluster for their group.
      expect(service.polygonsPoi.map((polygon) => map.hasLayer(polygon))).toEqual([true, true]);
      const options = service.poiCluster.mapMarkerclusterPoi.get(1)!.options as L.MarkerClusterGroupOptions;
      // Calls the badge function directly with an object that has just the count, so the check
      // does not depend on the markers merging at the current zoom.
      const badge = options.iconCreateFunction!({ getChildCount: () => 2 } as L.MarkerCluster) as L.DivIcon;
      expect((badge.options.html as HTMLElement).style.backgroundImage).toContain(POI_DIR + 'blue_g.png');

      // Copied before the second press, which empties the service's lists; without the copies
      // there would be nothing left to look for on the map.
      const clusters = [...service.poiCluster.mapMarkerclusterPoi.values()];
      const markers = [...service.markersPoi];
      const polygons = [...service.polygonsPoi];
      service.drawPointInterests();

      expect(service.poisInMap).toBe(false);
      expect([service.markersPoi, service.polygonsPoi, service.poiCluster.mapMarkerclusterPoi.size]).toEqual([
        [],
        [],
        0,
      ]);
      expect([...clusters, ...markers, ...polygons].some((layer) => map.hasLayer(layer))).toBe(false);
    });

    it('gives each point its own icon, opens its popup on hover and zooms to it on a tap', () => {
      data.pointInterests = [point(10, 36.8, { imageUri: 'flag1.png' })];
      service.drawPointInterests();
      const [marker] = service.markersPoi;
      const icon = marker.getIcon() as L.Icon;
      expect([icon.options.iconUrl, icon.options.iconAnchor, icon.options.popupAnchor, icon.options.iconSize]).toEqual([
        POI_DIR + 'flag1.png',
        [-2, 10],
        [10, -25],
        undefined,
      ]);
      // Moves far away first, so that the zoom of 17 and the centre checked below can only come
      // from the tap.
      map.setView([34, 9], 8, { animate: false });
      marker.fire('mouseover');
      expect(marker.isPopupOpen()).toBe(true);
      marker.fire('click');
      expect(map.getZoom()).toBe(17);
      expect(map.getCenter().lat).toBeCloseTo(36.8, 5);
    });

    // Coordinates may arrive as typed text: spaces around a number are accepted and a decimal
    // comma is not. The empty text has a row of its own because JavaScript's Number turns it into
    // 0 and not NaN.
    it.each<[string, unknown, unknown, [number, number] | null]>([
      ['numbers', 36.8, 10.1, [36.8, 10.1]],
      ['typed texts', '36.81', ' 10.2 ', [36.81, 10.2]],
      ['a text that is no number', '36,8', '10.1', null],
      ['an empty text', '', '10.1', null],
      ['a latitude of 91', 91, 10.1, null],
      ['a longitude of 1e20', 36.8, 1e20, null],
      ['a longitude of 181 typed in', '36.8', '181', null],
    ])('places a point whose latitude and longitude are %s', (_case, lat, lng, at) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      data.pointInterests = [point(10, 0, { coordinate: { lat, lng } as PointInterest['coordinate'] })];
      service.drawPointInterests();
      const placed = service.markersPoi.map((marker) => [marker.getLatLng().lat, marker.getLatLng().lng]);
      // A refused position gives an empty list, so no marker may be left at some fallback place.
      expect(placed).toEqual(at ? [at] : []);
    });

    it('draws every loaded point alone before the groups have arrived', () => {
      data.pointInterests = [point(10, 36.8), point(11, 36.81)];
      service.drawPointInterests();
      expect(shown()).toEqual({ P10: 'map', P11: 'map' });
    });

    it('keeps the grouped points drawn but counts them hidden while the points are not loaded', () => {
      data.groupsPoi.push({ id: 1, markerUrl: 'mono_g.png', pointInterests: [point(1, 36.8)] });
      // The groups are drawn before the separate list is reached, so the null stops the work
      // halfway: point 1 is already shown, but the flag that marks the points as shown is never
      // set.
      data.pointInterests = null;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.drawPointInterests();
      expect(shown()).toEqual({ P1: 'cluster 1' });
      expect(service.poisInMap).toBe(false);
      expect(console.error).toHaveBeenCalled();
    });

    it('only forgets the points drawn on a previous map at the first press after a new map', () => {
      data.pointInterests = [point(10, 36.8)];
      service.drawPointInterests();
      map.remove();
      map = openMap();
      // The flag is still true from the previous map, so this press counts as hiding: it empties
      // the lists and draws nothing. Only the next press draws on the new map.
      service.drawPointInterests();
      expect([service.poisInMap, service.markersPoi.length]).toEqual([false, 0]);
      service.drawPointInterests();
      expect(shown()).toEqual({ P10: 'map' });
    });

    // The view centres north of 36.8 to leave room for the popup: 0.001 degrees is about 116
    // pixels at zoom 17, and 0.05 degrees about 182 at zoom 12. Both are less than half the 600
    // pixel height, so the point stays in view.
    it.each([
      ['a polygon', 'POLYGON', 36.801, 17],
      ['a point', undefined, 36.85, 12],
    ])('shows %s alone with its popup open, north of it', (_case, type, lat, zoom) => {
      // Another point is drawn first, so the check on what is shown also proves that the earlier
      // points are cleared away.
      data.pointInterests = [point(10, 36.7)];
      service.drawPointInterests();
      // far enough for the view to be set at once, not panned over frames
      map.setView([34, 9], 6, { animate: false });
      service.displayPointPolygon(point(20, 36.8, { type, decode: square }));
      expect(shown()).toEqual({ P20: 'map' });
      expect(service.markersPoi[0].isPopupOpen()).toBe(true);
      expect(map.getZoom()).toBe(zoom);
      expect(map.getCenter().lat).toBeCloseTo(lat, 3);
    });
  });
});

describe('MapService operations that no screen calls', () => {
  let service: MapService;
  let http: HttpTestingController;
  let map: L.Map | undefined;
  // The environment object is shared by the whole test file, so the value found here is put back
  // after each test.
  const heldKey = environment.mapsApiKey;
  // 39 characters of letters, numerals, "-" and "_", as the build setting holds them.
  const key = 'Kx9-abcdefghij_klmnopqrstuvwxyz01234567';

  beforeEach(() => {
    environment.mapsApiKey = key;
    // A token is in storage, so the later check for a missing Authorization header does not pass
    // merely because there was none to send.
    localStorage.setItem('id_token', 'tok');
    // The testing provider has to follow provideHttpClient, because it replaces the backend that
    // one sets up.
    TestBed.configureTestingModule({ providers: [GlobalService, provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(MapService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    environment.mapsApiKey = heldKey;
    // Fails the test when a request was made that it did not expect. The key is put back before
    // this, so a failure here does not carry the test key into other tests.
    http.verify();
    map?.remove();
    // Not every test here opens a map, so the variable is cleared to keep the next afterEach from
    // removing this one again.
    map = undefined;
    localStorage.clear();
    document.body.innerHTML = '';
  });

  describe('getPathBetweenTwoPoints', () => {
    it('asks the web directions service for its sample query with the build key, once subscribed', () => {
      const route = service.getPathBetweenTwoPoints();
      // Calling the method must not send anything yet; the request goes out on subscription, as is
      // usual for HttpClient.
      http.expectNone(() => true);
      const replies: unknown[] = [];
      route.subscribe((reply) => replies.push(reply));
      // Matches any request and fails unless there is exactly one, so a second call to any address
      // would be noticed.
      const request = http.expectOne(() => true);
      const url = new URL(request.request.urlWithParams);
      expect(request.request.method).toBe('GET');
      expect(url.origin + url.pathname).toBe(`https://${environment.webGeocodingHost}/maps/api/directions/json`);
      // searchParams gives decoded values, so the commas are plain here; the raw query is compared
      // separately below.
      expect(Object.fromEntries(url.searchParams)).toEqual({
        origin: '36.8065,10.1815',
        destination: '35.8256,10.6084',
        key,
      });
      // Values are encoded, and the tracking server's token does not travel to the outside service.
      expect(url.search).toBe('?origin=36.8065%2C10.1815&destination=35.8256%2C10.6084&key=' + key);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ routes: [] });
      expect(replies).toEqual([{ routes: [] }]);
    });

    it('writes nothing to the console, the key least of all, when the service fails', () => {
      const written = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation(() => undefined),
      );
      const failures: unknown[] = [];
      service.getPathBetweenTwoPoints().subscribe({ error: (error) => failures.push(error) });
      // HttpClient's error response carries the address of the request, and the key is part of
      // that address. Writing the error to the console would therefore write out the key.
      http.expectOne(() => true).flush('denied', { status: 403, statusText: 'Forbidden' });
      // The failure still reaches the subscriber, so the silent console does not mean that the
      // error is swallowed.
      expect(failures).toHaveLength(1);
      for (const spy of written) expect(spy).not.toHaveBeenCalled();
    });
  });

  describe('plotActivity', () => {
    it('puts an empty playback control with its play button on the map; playing it does nothing', () => {
      // Switched back in the finally block, since this suite's afterEach does not restore real
      // timers.
      vi.useFakeTimers();
      try {
        const element = mapElement('pathMap');
        service.initMap(null, 'pathMap');
        map = service.map!;
        const playback = service.plotActivity();
        expect(playback).toBeDefined();
        const buttons = element.querySelectorAll<HTMLButtonElement>('.track-playback-play');
        expect(buttons).toHaveLength(1);
        buttons[0].click();
        // The control has no track, so pressing play neither starts it nor creates a marker.
        expect(playback!.playing).toBe(false);
        expect(playback!.marker).toBeUndefined();
        expect(element.querySelectorAll('.track-playback-marker')).toHaveLength(0);
        playback!.destroy();
        expect(element.querySelectorAll('.track-playback-play')).toHaveLength(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('puts nothing anywhere without a live map', () => {
      expect(service.plotActivity()).toBeUndefined();
      mapElement('pathMap');
      service.initMap(null, 'pathMap');
      // The map is not put in the suite's variable, so afterEach does not try to remove it a
      // second time. The first call above covers the time before any map exists, the next one a
      // map already disposed of.
      service.map!.remove();
      expect(service.plotActivity()).toBeUndefined();
    });
  });
});
