import L from 'leaflet';
import { LiveMap } from './live-map';

/**
 * The overlays that the screens draw on the current map, each kind in its list: markers, lines,
 * polygons and circles. A layer is listed even when no live map is there to show it.
 */
export class Overlays {
  markers: (L.Marker | undefined)[] = [];
  polylines: L.Polyline[] = [];
  polygons: (L.Polygon | undefined)[] = [];
  circles: L.Circle[] = [];

  constructor(private readonly live: LiveMap) {}

  /** Empties every list; the layers stay where they are. */
  clear(): void {
    this.markers = [];
    this.polylines = [];
    this.polygons = [];
    this.circles = [];
  }

  addCircle(circle: L.Circle): void {
    this.circles.push(circle);
    this.live.run((map) => circle.addTo(map));
  }

  removeCirclesFromMap(): void {
    this.live.takeOff(this.circles);
    this.circles = [];
  }

  addMarker(marker: L.Marker): void {
    this.markers.push(marker);
    this.live.run((map) => marker.addTo(map));
  }

  /** Takes the marker at the index off the map and clears its place; the list keeps its length. */
  removeMarker(index: number): void {
    this.live.takeOff([this.markers[index]]);
    if (index >= 0 && index < this.markers.length) this.markers[index] = undefined;
  }

  /** Takes the marker off the map and clears its place in `markers`; the list keeps its length. */
  removeMarkerByName(marker: L.Marker): void {
    this.live.takeOff([marker]);
    const index = this.markers.indexOf(marker);
    if (index >= 0) this.markers[index] = undefined;
  }

  addMarkersToMap(): void {
    this.live.run((map) => this.markers.forEach((marker) => marker?.addTo(map)));
  }

  removeMarkersFromMap(): void {
    this.live.takeOff(this.markers);
    this.markers = [];
  }

  addPolyline(polyline: L.Polyline): void {
    this.polylines.push(polyline);
    this.live.run((map) => polyline.addTo(map));
  }

  removePolylinesFromMap(): void {
    this.live.takeOff(this.polylines);
    this.polylines = [];
  }

  addPolygon(polygon: L.Polygon): void {
    this.polygons.push(polygon);
    this.live.run((map) => polygon.addTo(map));
  }

  /** Clears a place in `polygons`; the polygon itself stays where it is. */
  removePolygon(index: number): void {
    if (index >= 0 && index < this.polygons.length) this.polygons[index] = undefined;
  }

  addPolygonsToMap(): void {
    this.live.run((map) => this.polygons.forEach((polygon) => polygon?.addTo(map)));
  }

  removePolygonsFromMap(): void {
    this.live.takeOff(this.polygons);
    this.polygons = [];
  }

  /** Clears the markers, polygons and lines. */
  resetMap(): void {
    this.removeMarkersFromMap();
    this.removePolygonsFromMap();
    this.removePolylinesFromMap();
  }

  addPolylineDecorator(decorator: L.Layer): void {
    this.live.run((map) => decorator.addTo(map));
  }

  removePolylineDecorator(decorator: L.Layer): void {
    this.live.takeOff([decorator]);
  }
}
