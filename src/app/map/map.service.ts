import { HttpClient } from '@angular/common/http';
import { EventEmitter, Injectable, Injector, NgZone } from '@angular/core';
import L from 'leaflet';
import 'leaflet.markercluster';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { GlobalService } from '../core/session/global.service';
import { hasPosition, isPosition } from '../core/util/position';
import { PoiCluster } from '../core/records/poi-cluster';
import { PointInterest } from '../core/records/point-interest';
import {
  BASE_LAYER_MAX_ZOOM,
  BASE_LAYER_STORAGE_KEY,
  baseLayerDefs,
  chooseBaseLayer,
  DEFAULT_BASE_LAYER,
} from './base-layers';
import { directionsUrl } from './directions';
import { LiveMap } from './live-map';
import { panIntoView, viewOnMarker } from './popup-view';
import { Overlays } from './overlays';
import { PoiDrawing } from './poi-drawing';
import { Replay } from './replay';
import { ReplayMarker, ReplayTrackPoint } from './replay-marker';
import { RtMarker } from './rt-marker';
import { playbackFeature, TrackPlayback } from './track-playback';
import { RtMarkerMove, VehicleCluster } from './vehicle-cluster';

export { POI_ROLE } from './poi-drawing';
export { NO_CLUSTERING_ZOOM, vehicleClusterIcon } from './vehicle-cluster';
export type { RtMarkerMove } from './vehicle-cluster';

/** Anything that carries a position, such as a real-time record. */
export interface Located {
  coordinate?: { lat: number; lng: number } | null;
}

/**
 * Corners of the box around the usable positions (positions on the earth whose latitude and
 * longitude are both non-zero), or null.
 */
export function recordsBox(records: readonly Located[]): [[number, number], [number, number]] | null {
  let maxLat = -Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let minLng = Infinity;
  for (const record of records) {
    const coordinate = record?.coordinate;
    if (!hasPosition(coordinate) || !coordinate.lat || !coordinate.lng) continue;
    const { lat, lng } = coordinate;
    maxLat = Math.max(maxLat, lat);
    minLat = Math.min(minLat, lat);
    maxLng = Math.max(maxLng, lng);
    minLng = Math.min(minLng, lng);
  }
  return maxLat === -Infinity
    ? null
    : [
        [maxLat, maxLng],
        [minLat, minLng],
      ];
}

/** The map position of a position value, or null when it is no position on the earth. */
function positionOf(latlng: L.LatLngExpression | null | undefined): L.LatLng | null {
  let at: L.LatLng | null = null;
  try {
    at = latlng ? L.latLng(latlng as L.LatLngTuple) : null;
  } catch {
    // Leaflet refuses a latitude or longitude that is not a number.
  }
  return at && isPosition(at.lat, at.lng) ? at : null;
}

/**
 * The one live map of the app: it makes the map with its base layers and sets the view, and
 * composes what is drawn on it: the vehicle cluster group with one marker per device
 * (`VehicleCluster`), the overlay lists that the screens draw into (`Overlays`), the points of
 * interest and their drawing tool (`PoiDrawing`) and the replay marker of a trip (`Replay`).
 *
 * Maps and their listeners are made outside Angular's zone, so that pointer moves over a map do not
 * run change detection; whatever changes a screen comes back into the zone.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  readonly baseMaps: Record<string, L.TileLayer>;
  /** The base-layer name read from storage by the last `initMap`. */
  selectedMap: string | null = null;

  readonly mapLoaded = new EventEmitter<boolean>();

  private readonly live = new LiveMap();
  private readonly vehicles = new VehicleCluster(this.live);
  private readonly overlays = new Overlays(this.live);
  private readonly pois: PoiDrawing;
  private readonly replay: Replay;

  constructor(
    private globalService: GlobalService,
    private zone: NgZone,
    private injector: Injector,
  ) {
    this.baseMaps = {};
    for (const def of baseLayerDefs(environment.tileHosts)) {
      const options: L.TileLayerOptions = { maxZoom: BASE_LAYER_MAX_ZOOM, maxNativeZoom: def.maxNativeZoom };
      if (def.subdomains) options.subdomains = def.subdomains;
      this.baseMaps[def.name] = L.tileLayer(def.url, options);
    }
    this.pois = new PoiDrawing(
      this.live,
      zone,
      injector,
      () => this.imagesPOIDir,
      () => this.removeCirclesFromMap(),
    );
    this.replay = new Replay(zone);
  }

  /** The current map; still the disposed one after its screen has removed it, until the next `initMap`. */
  get map(): L.Map | undefined {
    return this.live.current;
  }
  set map(map: L.Map | undefined) {
    this.live.current = map;
  }

  get markercluster(): L.MarkerClusterGroup {
    return this.vehicles.markercluster;
  }
  set markercluster(group: L.MarkerClusterGroup) {
    this.vehicles.markercluster = group;
  }
  get rtMarkers(): RtMarker[] {
    return this.vehicles.rtMarkers;
  }
  set rtMarkers(list: RtMarker[]) {
    this.vehicles.rtMarkers = list;
  }

  get markers(): (L.Marker | undefined)[] {
    return this.overlays.markers;
  }
  set markers(list: (L.Marker | undefined)[]) {
    this.overlays.markers = list;
  }
  get polylines(): L.Polyline[] {
    return this.overlays.polylines;
  }
  set polylines(list: L.Polyline[]) {
    this.overlays.polylines = list;
  }
  get polygons(): (L.Polygon | undefined)[] {
    return this.overlays.polygons;
  }
  set polygons(list: (L.Polygon | undefined)[]) {
    this.overlays.polygons = list;
  }
  get circles(): L.Circle[] {
    return this.overlays.circles;
  }
  set circles(list: L.Circle[]) {
    this.overlays.circles = list;
  }

  get markersPoi(): L.Marker[] {
    return this.pois.markersPoi;
  }
  set markersPoi(list: L.Marker[]) {
    this.pois.markersPoi = list;
  }
  get polygonsPoi(): L.Polygon[] {
    return this.pois.polygonsPoi;
  }
  set polygonsPoi(list: L.Polygon[]) {
    this.pois.polygonsPoi = list;
  }
  /** The cluster group of each point-of-interest group with a known marker prefix. */
  get poiCluster(): PoiCluster {
    return this.pois.poiCluster;
  }
  set poiCluster(clusters: PoiCluster) {
    this.pois.poiCluster = clusters;
  }
  /** True while the points of interest are shown on the map. */
  get poisInMap(): boolean {
    return this.pois.poisInMap;
  }
  set poisInMap(shown: boolean) {
    this.pois.poisInMap = shown;
  }
  /** The layer group of the drawing tool of the last real-time map. */
  get drawnItems(): L.FeatureGroup | undefined {
    return this.pois.drawnItems;
  }
  set drawnItems(group: L.FeatureGroup | undefined) {
    this.pois.drawnItems = group;
  }

  get animatedMarker(): ReplayMarker | undefined {
    return this.replay.animatedMarker;
  }
  set animatedMarker(marker: ReplayMarker | undefined) {
    this.replay.animatedMarker = marker;
  }
  /** True while a replay runs. */
  get simulation(): boolean {
    return this.replay.simulation;
  }
  set simulation(running: boolean) {
    this.replay.simulation = running;
  }
  get replaySimulation(): boolean {
    return this.replay.replaySimulation;
  }
  set replaySimulation(running: boolean) {
    this.replay.replaySimulation = running;
  }

  get imagesDir(): string {
    return this.globalService.getimagesDir();
  }

  get imagesPOIDir(): string {
    return this.globalService.getimagesPOIDir();
  }

  /** Empties every list. */
  init(): void {
    this.vehicles.rtMarkers = [];
    this.overlays.clear();
    this.pois.clear();
  }

  /**
   * Creates the map in the element of the given id and makes it the current one. A previous map,
   * when given, is disposed of first.
   */
  initMap(previousMap: L.Map | null | undefined, elementId: string): void {
    this.initCluster();
    if (previousMap) this.disposeMap(previousMap);
    this.selectedMap = localStorage.getItem(BASE_LAYER_STORAGE_KEY);
    const layerName = chooseBaseLayer(this.selectedMap, Object.keys(this.baseMaps));
    const baseLayer = this.baseMaps[layerName] ?? this.baseMaps[DEFAULT_BASE_LAYER];

    const map = this.zone.runOutsideAngular(() => {
      const created = L.map(elementId, {
        zoomControl: false,
        attributionControl: false,
        center: [34, 10],
        zoom: 6,
        minZoom: 3,
        maxZoom: BASE_LAYER_MAX_ZOOM,
        layers: [baseLayer],
      });
      L.control.layers(this.baseMaps, undefined, { position: 'topright' }).addTo(created);
      L.control.zoom({ position: 'topleft' }).addTo(created);
      if (elementId === 'rtMap') void this.addPoiDrawingTool(created);
      created.on('baselayerchange', (e: L.LayersControlEvent) => localStorage.setItem(BASE_LAYER_STORAGE_KEY, e.name));
      // A zoom animation ends on a timer that remove() leaves running; once the panes are gone,
      // that end would move them. Whoever removes the map, the animation ends with it.
      created.on('unload', () => {
        (created as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      });
      this.live.follow(created);
      return created;
    });

    this.map = map;
    this.onMapReady(map);
    this.mapLoaded.emit(true);
  }

  /**
   * The drawing tool of the real-time map: a layer group for drawn items and, for root users and
   * holders of "ROLE_POI", a toolbar with the marker tool alone. A marker placed with it opens the
   * new-point popover at its position; the marker itself does not stay on the map.
   */
  addPoiDrawingTool(map: L.Map): Promise<void> {
    return this.pois.addPoiDrawingTool(map);
  }

  /** Makes the map re-read the size of its element, 100 ms from now. */
  onMapReady(map: L.Map): void {
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        if (this.live.isLive(map)) map.invalidateSize();
      }, 100),
    );
  }

  /** Sets the entry's icon, appends it and puts its marker straight on the map, outside any cluster group. */
  addRtMarker(entry: RtMarker): void {
    this.vehicles.addRtMarker(entry);
  }

  /**
   * Makes a new, empty vehicle cluster group the current one. The previous group keeps its markers
   * and stays on its map.
   */
  initCluster(): void {
    this.vehicles.initCluster();
  }

  /** Takes every point-of-interest cluster group off the map and forgets them. */
  removePoiClusters(): void {
    this.pois.removePoiClusters();
  }

  /**
   * New cluster groups of points of interest: one per group of `groupsPoi` whose `markerUrl`
   * begins with a known prefix, with that prefix's badge from the build's default server. Groups
   * without a known prefix (or without a `markerUrl`) get none.
   */
  intPoiClusters(): void {
    this.pois.intPoiClusters();
  }

  getRTMarker(id: number): RtMarker | undefined {
    return this.vehicles.getRTMarker(id);
  }

  /**
   * Moves the marker of a known device to the new entry's position, with the new card, angle and
   * icon; a device without an entry gets the new one, in the current cluster group. The current
   * group is then put on the current map. An update reaching a removed map only updates the entries.
   * With `trail`, a moved marker leaves a green point and a line from where it was.
   */
  updateRtMarker(entry: RtMarker, trail: boolean): void {
    this.vehicles.updateRtMarker(entry, trail ? (held, next) => this.drawTrail(held, next) : undefined);
  }

  /**
   * The update of a known device without a new marker: its marker goes to the position with the
   * icon, angle and popup content given. False, and nothing done, for a device without an entry.
   */
  moveRtMarker(id: number, move: RtMarkerMove): boolean {
    return this.vehicles.moveRtMarker(id, move);
  }

  /** Runs `work` with its vehicle-marker updates drawn together, in bulk, when it ends. */
  batchRtUpdates<T>(work: () => T): T {
    return this.vehicles.batchRtUpdates(work);
  }

  /** Takes every vehicle marker off its group and map and forgets every entry. */
  removeAllRtMarkers(): void {
    this.vehicles.removeAllRtMarkers();
  }

  /** Sets the view on the position, at zoom 15 unless another is given; no position leaves the view. */
  setView(latlng: L.LatLngExpression, zoom = 15): void {
    const at = positionOf(latlng);
    if (at) this.onLiveMap((map) => map.setView(at, zoom));
  }

  addCircle(circle: L.Circle): void {
    this.overlays.addCircle(circle);
  }

  removeCirclesFromMap(): void {
    this.overlays.removeCirclesFromMap();
  }

  addMarker(marker: L.Marker): void {
    this.overlays.addMarker(marker);
  }

  /**
   * Lists a point-of-interest marker and shows it: in its group's cluster group (put on the map)
   * for a group id other than 0, else straight on the map. A marker of a group without a cluster
   * group is listed but not shown.
   */
  addMarkerPoi(marker: L.Marker, groupId: number | null | undefined): void {
    this.pois.addMarkerPoi(marker, groupId);
  }

  removeMarkersPoiFromMap(): void {
    this.pois.removeMarkersPoiFromMap();
  }

  /** Takes the marker at the index off the map and clears its place; the list keeps its length. */
  removeMarker(index: number): void {
    this.overlays.removeMarker(index);
  }

  /** Takes the marker off the map and clears its place in `markers`; the list keeps its length. */
  removeMarkerByName(marker: L.Marker): void {
    this.overlays.removeMarkerByName(marker);
  }

  addMarkersToMap(): void {
    this.overlays.addMarkersToMap();
  }

  removeMarkersFromMap(): void {
    this.overlays.removeMarkersFromMap();
  }

  addPolyline(polyline: L.Polyline): void {
    this.overlays.addPolyline(polyline);
  }

  removePolylinesFromMap(): void {
    this.overlays.removePolylinesFromMap();
  }

  addPolygon(polygon: L.Polygon): void {
    this.overlays.addPolygon(polygon);
  }

  addPolygonPoi(polygon: L.Polygon): void {
    this.pois.addPolygonPoi(polygon);
  }

  /** Clears a place in `polygons`; the polygon itself stays where it is. */
  removePolygon(index: number): void {
    this.overlays.removePolygon(index);
  }

  addPolygonsToMap(): void {
    this.overlays.addPolygonsToMap();
  }

  removePolygonsFromMap(): void {
    this.overlays.removePolygonsFromMap();
  }

  removePolygonsPoiFromMap(): void {
    this.pois.removePolygonsPoiFromMap();
  }

  /** Clears the markers, polygons and lines. */
  resetMap(): void {
    this.overlays.resetMap();
  }

  disableMouseEvent(_elementId?: string): void {
    // kept for its callers; the map handles its own pointer events
  }

  /**
   * Fits the view to the usable positions of the records (latitude and longitude both non-zero),
   * with a margin of 80 pixels and a zoom no greater than `maxZoom`. Without a usable position the
   * view stays as it is.
   */
  centerMap(records: readonly Located[] | null | undefined, maxZoom: number): void {
    if (!records?.length) return;
    const box = recordsBox(records);
    if (!box) return;
    this.onLiveMap((map) => map.fitBounds(box, { padding: [80, 80], maxZoom }));
  }

  /** Sets the zoom, then pans so that the point dx, dy pixels away from the position becomes the centre. */
  offsetMap(position: L.LatLngExpression, zoom: number, dx: number, dy: number): void {
    if (!positionOf(position)) return;
    this.onLiveMap((map) => {
      map.setZoom(zoom, { animate: false });
      const point = map.latLngToContainerPoint(position);
      map.panTo(map.containerPointToLatLng([point.x + dx, point.y + dy]), { animate: false });
    });
  }

  /**
   * Asks the web directions service for the route of its fixed sample query, with the build's key;
   * the request leaves when the reply is subscribed to. Nothing here writes the address, which
   * holds the key, anywhere.
   */
  getPathBetweenTwoPoints(): Observable<unknown> {
    return this.injector.get(HttpClient).get(directionsUrl(environment.webGeocodingHost, environment.mapsApiKey));
  }

  /**
   * Puts an empty track-playback control on the current map: its play button alone, with no track
   * to play. Gives the control, so that it can be taken off again; nothing without a live map.
   */
  plotActivity(): TrackPlayback | undefined {
    let playback: TrackPlayback | undefined;
    this.onLiveMap((map) => {
      playback = new TrackPlayback(map, playbackFeature([]), {
        emptyAllowed: true,
        runOutside: (fn) => this.zone.runOutsideAngular(fn),
      });
    });
    return playback;
  }

  /**
   * One point of interest shown alone with its popup open: the view 0.001 degree north of it at
   * zoom 17 for a polygon, 0.05 degree north of it at zoom 12 otherwise.
   */
  displayPointPolygon(point: PointInterest): void {
    this.pois.displayPointPolygon(point);
  }

  /**
   * Shows every point of interest when they are hidden, hides them when they are shown. Grouped
   * points go into their group's cluster group, the others straight on the map; a point that
   * fails to draw is skipped. While the points themselves are not loaded, the grouped ones are
   * drawn and the points count as hidden.
   */
  drawPointInterests(): void {
    this.pois.drawPointInterests();
  }

  /**
   * Draws one point of interest: its polygon for a "POLYGON" point, and a marker with its own icon
   * and a popup of its name and address, which opens when the pointer passes over it; a tap sets
   * the view on the point at zoom 17. Group id 0 puts the marker straight on the map.
   */
  drawPointInterest(point: PointInterest, groupId: number): void {
    this.pois.drawPointInterest(point, groupId);
  }

  /**
   * Sets the view on a vehicle marker at a zoom: the marker in the middle, or lower by just enough
   * for its open card to show whole below the map's top. During a zoom animation the view is set
   * once the animation has ended, as the map takes no new view before.
   */
  setViewOnMarker(marker: L.Marker, zoom: number): void {
    if (!hasPosition(marker.getLatLng())) return;
    this.onLiveMap((map) => {
      const apply = () => {
        if (this.live.isLive(map)) map.setView(viewOnMarker(map, marker, zoom), zoom);
      };
      if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) map.once('zoomend', apply);
      else apply();
    });
  }

  /** Pans the map to the position without changing the zoom; no position leaves the view. */
  centerMapMarker(lat: number, lng: number): void {
    if (isPosition(lat, lng)) this.onLiveMap((map) => map.panTo([lat, lng]));
  }

  addPolylineDecorator(decorator: L.Layer): void {
    this.overlays.addPolylineDecorator(decorator);
  }

  removePolylineDecorator(decorator: L.Layer): void {
    this.overlays.removePolylineDecorator(decorator);
  }

  /**
   * Opens the new-point popover at a position. Nothing is read back when it closes: a saved point
   * is in the loaded points already.
   */
  async addPoiPopover(lat: number, lng: number): Promise<void> {
    await this.pois.addPoiPopover(lat, lng);
  }

  /** Writes each vertex as its latitude, a comma, its longitude and a semicolon. */
  decode(vertices: readonly { lat: number; lng: number }[]): string {
    return vertices.map((v) => `${v.lat},${v.lng};`).join('');
  }

  /**
   * Fits the view to the area with a margin of 50 pixels on every side; a popup open on the map
   * (the card of the vehicle whose track is drawn) is then panned in whole, once the fit has ended.
   * Of a list of positions, those that are no position on the earth are left out; bounds beyond
   * the earth fit nothing.
   */
  fitBounds(area: L.LatLngBoundsExpression): void {
    const bounds = Array.isArray(area)
      ? L.latLngBounds(area.map((latlng) => positionOf(latlng)).filter((at): at is L.LatLng => at !== null))
      : area;
    if (!bounds.isValid() || !hasPosition(bounds.getNorthEast()) || !hasPosition(bounds.getSouthWest())) return;
    this.onLiveMap((map) => {
      map.once('moveend', () => this.panOpenPopupIn(map));
      map.fitBounds(bounds, { padding: [50, 50] });
    });
  }

  /** Pans the map by just enough for its open popup to show whole inside it. */
  private panOpenPopupIn(map: L.Map): void {
    if (!this.live.isLive(map)) return;
    const popup = (map as unknown as { _popup?: L.Popup })._popup;
    const element = popup?.isOpen() ? popup.getElement() : undefined;
    if (!element) return;
    const [dx, dy] = panIntoView(map.getContainer().getBoundingClientRect(), element.getBoundingClientRect());
    if (dx || dy) this.live.safely(() => map.panBy([dx, dy]));
  }

  /**
   * Builds the replay marker of a trip along the points of the line, waiting at the first point.
   * At the end of a run it takes itself off the map, ends the replay and is built anew, so that the
   * next start runs from the first point again.
   */
  makeAnimatedMarker(line: L.Polyline, trackPoints: readonly ReplayTrackPoint[], iconName: string): void {
    this.replay.makeAnimatedMarker(line, trackPoints, iconName);
  }

  /**
   * Runs the operation on the current map, when there is one that has not been disposed of; a
   * failure there goes to the console and changes nothing else.
   */
  onLiveMap(operation: (map: L.Map) => void): void {
    this.live.run(operation);
  }

  /** A green point where the vehicle was, in the vehicle cluster group, and a line to where it is. */
  private drawTrail(held: RtMarker, entry: RtMarker): void {
    const from = held.value.getLatLng();
    const to = entry.value.getLatLng();
    const dot = L.marker(from, { icon: L.icon({ iconUrl: this.imagesDir + 'green-point.png', iconAnchor: [2, 2] }) });
    dot.on('click', () => this.onLiveMap((map) => map.setView(held.value.getLatLng(), 17)));
    this.markers.push(dot);
    const group = this.markercluster;
    this.live.safely(() => group.addLayer(dot));
    this.addPolyline(L.polyline([from, to], { color: '#0031D9', weight: 3 }));
  }

  private disposeMap(map: L.Map): void {
    if (!this.live.isLive(map)) return;
    this.live.safely(() => map.remove());
  }
}
