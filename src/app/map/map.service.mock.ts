/*
 * Builds a replacement for MapService that draws nothing, for tests of code that depends on it.
 * The interface takes its method signatures from the real service, and the factory closes its
 * implementations over one mock object, so a map or list set by a test is seen by later calls.
 * Vehicle entries go in through updateRtMarker, are changed by moveRtMarker and are looked up by
 * id, while the other lists are filled by an add call and emptied by their remove call. Methods
 * made with a bare vi.fn() return undefined and leave only their call record.
 */
import { EventEmitter } from '@angular/core';
import type L from 'leaflet';
import { Mock, vi } from 'vitest';
import { MapService, RtMarkerMove } from './map.service';
import { ReplayMarker } from './replay-marker';
import { RtMarker } from './rt-marker';

/**
 * Extract keeps the callable part of the named member, so the mock has the parameters and return
 * type of the real method, and a method renamed there stops this from compiling.
 */
type Fn<K extends keyof MapService> = Mock<Extract<MapService[K], (...args: never[]) => unknown>>;

export interface MapServiceMock {
  map: L.Map | undefined;
  rtMarkers: RtMarker[];
  markers: (L.Marker | undefined)[];
  polylines: L.Polyline[];
  circles: L.Circle[];
  animatedMarker: ReplayMarker | undefined;
  simulation: boolean;
  replaySimulation: boolean;
  poisInMap: boolean;
  mapLoaded: EventEmitter<boolean>;
  initMap: Fn<'initMap'>;
  updateRtMarker: Fn<'updateRtMarker'>;
  moveRtMarker: Fn<'moveRtMarker'>;
  /**
   * Written out rather than taken through Fn, so that the type parameter survives and a caller
   * gets the type its own work returns.
   */
  batchRtUpdates: Mock<<T>(work: () => T) => T>;
  getRTMarker: Fn<'getRTMarker'>;
  removeAllRtMarkers: Fn<'removeAllRtMarkers'>;
  setView: Fn<'setView'>;
  setViewOnMarker: Fn<'setViewOnMarker'>;
  centerMap: Fn<'centerMap'>;
  fitBounds: Fn<'fitBounds'>;
  centerMapMarker: Fn<'centerMapMarker'>;
  offsetMap: Fn<'offsetMap'>;
  addMarker: Fn<'addMarker'>;
  removeMarkersFromMap: Fn<'removeMarkersFromMap'>;
  addPolyline: Fn<'addPolyline'>;
  removePolylinesFromMap: Fn<'removePolylinesFromMap'>;
  addCircle: Fn<'addCircle'>;
  removeCirclesFromMap: Fn<'removeCirclesFromMap'>;
  makeAnimatedMarker: Fn<'makeAnimatedMarker'>;
  onLiveMap: Fn<'onLiveMap'>;
  addPolylineDecorator: Fn<'addPolylineDecorator'>;
  removePolylineDecorator: Fn<'removePolylineDecorator'>;
  drawPointInterest: Fn<'drawPointInterest'>;
  removeMarkersPoiFromMap: Fn<'removeMarkersPoiFromMap'>;
  removePolygonsPoiFromMap: Fn<'removePolygonsPoiFromMap'>;
  removePoiClusters: Fn<'removePoiClusters'>;
}

/**
 * A map service without a map: the list operations fill and empty the mock's own lists, the
 * vehicle markers are kept by id as the real service keeps them, and the view operations only
 * record their calls.
 */
export function createMapServiceMock(): MapServiceMock {
  const mock: MapServiceMock = {
    map: undefined,
    rtMarkers: [],
    markers: [],
    polylines: [],
    circles: [],
    animatedMarker: undefined,
    simulation: false,
    replaySimulation: false,
    poisInMap: false,
    mapLoaded: new EventEmitter<boolean>(),
    initMap: vi.fn(),
    // Runs on the mock's map when one is set, as the service does on a live one.
    onLiveMap: vi.fn((operation: (map: L.Map) => void) => {
      // Read at call time, so a map set on the mock after its creation counts.
      if (!mock.map) return;
      try {
        operation(mock.map);
      } catch (error) {
        console.warn('map', error);
      }
    }),
    updateRtMarker: vi.fn((entry: RtMarker) => {
      const held = mock.rtMarkers.find((marker) => marker.id === entry.id);
      if (held) {
        // The marker already held is changed in place and the new one dropped, so references to it
        // stay valid; the new popup is not taken over.
        held.value.setLatLng(entry.value.getLatLng());
        held.icon = entry.icon;
        held.angle = entry.angle;
      } else {
        mock.rtMarkers.push(entry);
      }
    }),
    moveRtMarker: vi.fn((id: number, move: RtMarkerMove) => {
      const held = mock.rtMarkers.find((marker) => marker.id === id);
      // The false tells the caller that the id has no entry; none is added for it.
      if (!held) return false;
      held.value.setLatLng(move.latlng);
      held.icon = move.icon;
      held.angle = move.angle;
      return true;
    }),
    // Draws each update at once: nothing is gathered.
    batchRtUpdates: vi.fn(<T>(work: () => T): T => work()),
    getRTMarker: vi.fn((id: number) => mock.rtMarkers.find((marker) => marker.id === id)),
    removeAllRtMarkers: vi.fn(() => {
      // A new array is put in place, so a list that a test took before this call keeps its
      // entries.
      mock.rtMarkers = [];
    }),
    setView: vi.fn(),
    setViewOnMarker: vi.fn(),
    centerMap: vi.fn(),
    fitBounds: vi.fn(),
    centerMapMarker: vi.fn(),
    offsetMap: vi.fn(),
    addMarker: vi.fn((marker: L.Marker) => {
      mock.markers.push(marker);
    }),
    removeMarkersFromMap: vi.fn(() => {
      mock.markers = [];
    }),
    addPolyline: vi.fn((line: L.Polyline) => {
      mock.polylines.push(line);
    }),
    removePolylinesFromMap: vi.fn(() => {
      mock.polylines = [];
    }),
    addCircle: vi.fn((circle: L.Circle) => {
      mock.circles.push(circle);
    }),
    removeCirclesFromMap: vi.fn(() => {
      mock.circles = [];
    }),
    makeAnimatedMarker: vi.fn(),
    addPolylineDecorator: vi.fn(),
    removePolylineDecorator: vi.fn(),
    // A point without a position fails to draw, as on the real service.
    drawPointInterest: vi.fn((point) => {
      // Optional chaining turns a missing coordinate into undefined, which fails the type test
      // just as a text does.
      if (typeof point.coordinate?.lat !== 'number' || typeof point.coordinate?.lng !== 'number') {
        throw new TypeError('no position');
      }
    }),
    removeMarkersPoiFromMap: vi.fn(),
    removePolygonsPoiFromMap: vi.fn(),
    removePoiClusters: vi.fn(),
  };
  return mock;
}
