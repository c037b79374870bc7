import { EventEmitter, Injectable, Injector, NgZone } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import L from 'leaflet';
import 'leaflet.markercluster';
import '@geoman-io/leaflet-geoman-free';
import { environment } from '../../environments/environment';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { PoiCluster } from '../core/records/poi-cluster';
import { PointInterest } from '../core/records/point-interest';
import { readStoredLanguage } from '../core/session/language.service';
import { SigninService } from '../core/session/signin.service';
import {
  BASE_LAYER_MAX_ZOOM,
  BASE_LAYER_STORAGE_KEY,
  baseLayerDefs,
  chooseBaseLayer,
  DEFAULT_BASE_LAYER,
} from './base-layers';
import { PointInterestComponent } from './point-interest.component';
import {
  groupedPointIds,
  poiBadgeOf,
  poiBadgeUrl,
  poiClusterIcon,
  poiPopupContent,
  pointsOf,
  polygonVertices,
} from './poi-layers';
import { ReplayMarker, ReplayTrackPoint, replayPopupContent, trackPointAt } from './replay-marker';
import { RtMarker } from './rt-marker';

/** Anything that carries a position, such as a real-time record. */
export interface Located {
  coordinate?: { lat: number; lng: number } | null;
}

/** Vehicle markers are never clustered from this zoom level on. */
export const NO_CLUSTERING_ZOOM = 16;

/** The authority that lets a user who is not root add points of interest. */
export const POI_ROLE = 'ROLE_POI';

/** Zoom of the view on a tapped point of interest. */
const POI_ZOOM = 17;

/** Corners of the box around the usable positions (latitude and longitude both non-zero), or null. */
export function recordsBox(records: readonly Located[]): [[number, number], [number, number]] | null {
  let maxLat = -Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let minLng = Infinity;
  for (const record of records) {
    const lat = record?.coordinate?.lat;
    const lng = record?.coordinate?.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !lat || !lng) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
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

/**
 * The one live map of the app: base layers, the vehicle cluster group with one marker per device,
 * the overlay lists that the screens draw into, centring, and the replay marker of a trip.
 *
 * Maps and their listeners are made outside Angular's zone, so that pointer moves over a map do not
 * run change detection; whatever changes a screen comes back into the zone.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  /** The current map; still the disposed one after its screen has removed it, until the next `initMap`. */
  map: L.Map | undefined;
  readonly baseMaps: Record<string, L.TileLayer>;
  /** The base-layer name read from storage by the last `initMap`. */
  selectedMap: string | null = null;
  markercluster!: L.MarkerClusterGroup;
  rtMarkers: RtMarker[] = [];

  markers: (L.Marker | undefined)[] = [];
  polylines: L.Polyline[] = [];
  polygons: (L.Polygon | undefined)[] = [];
  circles: L.Circle[] = [];
  markersPoi: L.Marker[] = [];
  polygonsPoi: L.Polygon[] = [];
  /** The cluster group of each point-of-interest group with a known marker prefix. */
  poiCluster = new PoiCluster();
  /** True while the points of interest are shown on the map. */
  poisInMap = false;
  /** The layer group of the drawing tool of the last real-time map. */
  drawnItems: L.FeatureGroup | undefined;

  animatedMarker: ReplayMarker | undefined;
  /** True while a replay runs. */
  simulation = false;
  replaySimulation = false;

  readonly mapLoaded = new EventEmitter<boolean>();

  /** The cluster group that each vehicle marker entered first. */
  private readonly groupOf = new WeakMap<L.Marker, L.MarkerClusterGroup>();
  private readonly removedMaps = new WeakSet<L.Map>();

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
    this.initCluster();
  }

  get imagesDir(): string {
    return this.globalService.getimagesDir();
  }

  get imagesPOIDir(): string {
    return this.globalService.getimagesPOIDir();
  }

  /** Empties every list. */
  init(): void {
    this.rtMarkers = [];
    this.markers = [];
    this.polylines = [];
    this.polygons = [];
    this.circles = [];
    this.markersPoi = [];
    this.polygonsPoi = [];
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
      if (elementId === 'rtMap') this.addPoiDrawingTool(created);
      created.on('baselayerchange', (e: L.LayersControlEvent) => localStorage.setItem(BASE_LAYER_STORAGE_KEY, e.name));
      created.once('unload', () => this.removedMaps.add(created));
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
  addPoiDrawingTool(map: L.Map): void {
    const drawnItems = L.featureGroup().addTo(map);
    this.drawnItems = drawnItems;
    const signin = this.injector.get(SigninService);
    if (!signin.isRootAdmin() && !signin.isHasRole(POI_ROLE)) return;
    map.pm.setLang(readStoredLanguage() === 'en' ? 'en' : 'fr');
    map.pm.setGlobalOptions({
      layerGroup: drawnItems,
      continueDrawing: false,
      markerEditable: false,
      markerStyle: {
        draggable: false,
        icon: L.icon({ iconUrl: 'assets/img/map-marker.png', iconSize: [20, 20], iconAnchor: [10, 10] }),
      },
    });
    map.pm.addControls({
      position: 'topleft',
      drawMarker: true,
      drawCircleMarker: false,
      drawPolyline: false,
      drawRectangle: false,
      drawPolygon: false,
      drawCircle: false,
      drawText: false,
      editMode: false,
      dragMode: false,
      cutPolygon: false,
      removalMode: false,
      rotateMode: false,
    });
    map.on('pm:create', (event) => {
      const layer = event.layer as L.Marker;
      drawnItems.removeLayer(layer);
      layer.remove();
      const { lat, lng } = layer.getLatLng();
      this.zone.run(() => void this.addPoiPopover(lat, lng));
    });
  }

  /** Makes the map re-read the size of its element, 100 ms from now. */
  onMapReady(map: L.Map): void {
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        if (this.isLive(map)) map.invalidateSize();
      }, 100),
    );
  }

  /** Sets the entry's icon, appends it and puts its marker straight on the map, outside any cluster group. */
  addRtMarker(entry: RtMarker): void {
    entry.value.setIcon(entry.icon);
    this.rtMarkers.push(entry);
    if (this.isLive(this.map)) this.safely(() => entry.value.addTo(this.map!));
  }

  /**
   * Makes a new, empty vehicle cluster group the current one. The previous group keeps its markers
   * and stays on its map.
   */
  initCluster(): void {
    try {
      this.markercluster = L.markerClusterGroup({
        disableClusteringAtZoom: NO_CLUSTERING_ZOOM,
        zoomToBoundsOnClick: true,
        iconCreateFunction: (cluster) => vehicleClusterIcon(cluster.getChildCount()),
      });
    } catch (error) {
      console.error('cluster', error);
    }
  }

  /** Takes every point-of-interest cluster group off the map and forgets them. */
  removePoiClusters(): void {
    this.takeOff([...this.poiCluster.mapMarkerclusterPoi.values()]);
    this.poiCluster.mapMarkerclusterPoi.clear();
  }

  /**
   * New cluster groups of points of interest: one per group of `groupsPoi` whose `markerUrl`
   * begins with a known prefix, with that prefix's badge from the build's default server. Groups
   * without a known prefix (or without a `markerUrl`) get none.
   */
  intPoiClusters(): void {
    this.poiCluster = new PoiCluster();
    for (const group of this.dataManagementService.groupsPoi ?? []) {
      const badge = poiBadgeOf(group?.markerUrl);
      if (!badge) continue;
      const badgeUrl = poiBadgeUrl(environment.defaultServerHost, badge);
      this.poiCluster.mapMarkerclusterPoi.set(
        group.id,
        L.markerClusterGroup({ iconCreateFunction: (cluster) => poiClusterIcon(badgeUrl, cluster.getChildCount()) }),
      );
    }
  }

  getRTMarker(id: number): RtMarker | undefined {
    return this.rtEntriesOf(id)[0];
  }

  private rtIndex?: { list: RtMarker[]; length: number; byId: Map<number, RtMarker[]> };

  /** The entries of a device id, from an index kept as long as the list object and its length stay. */
  private rtEntriesOf(id: number): RtMarker[] {
    const list = this.rtMarkers;
    if (!this.rtIndex || this.rtIndex.list !== list || this.rtIndex.length !== list.length) {
      const byId = new Map<number, RtMarker[]>();
      for (const entry of list) {
        const held = byId.get(entry.id);
        if (held) held.push(entry);
        else byId.set(entry.id, [entry]);
      }
      this.rtIndex = { list, length: list.length, byId };
    }
    return this.rtIndex.byId.get(id) ?? [];
  }

  /**
   * Moves the marker of a known device to the new entry's position, with the new card, angle and
   * icon; a device without an entry gets the new one, in the current cluster group. The current
   * group is then put on the current map. An update reaching a removed map only updates the entries.
   */
  updateRtMarker(entry: RtMarker, trail: boolean): void {
    let known = false;
    for (const held of this.rtEntriesOf(entry.id)) {
      known = true;
      if (trail) this.drawTrail(held, entry);
      held.value.setLatLng(entry.value.getLatLng());
      const popup = entry.value.getPopup();
      const content = popup?.getContent();
      if (popup && content !== undefined) {
        if (held.value.getPopup()) held.value.getPopup()!.setContent(content);
        else held.value.bindPopup(content as L.Content, popup.options);
      }
      held.angle = entry.angle;
      const same = sameIcon(held.icon, entry.icon);
      held.icon = entry.icon;
      if (!same) held.value.setIcon(entry.icon);
    }
    if (!known) {
      entry.value.setIcon(entry.icon);
      this.rtMarkers.push(entry);
      const index = this.rtIndex;
      if (index && index.list === this.rtMarkers && index.length === this.rtMarkers.length - 1) {
        index.length++;
        const held = index.byId.get(entry.id);
        if (held) held.push(entry);
        else index.byId.set(entry.id, [entry]);
      }
      const group = this.markercluster;
      this.groupOf.set(entry.value, group);
      this.safely(() => group.addLayer(entry.value));
    }
    const map = this.map;
    if (map && this.isLive(map) && !map.hasLayer(this.markercluster)) {
      this.safely(() => map.addLayer(this.markercluster));
    }
  }

  /** Takes every vehicle marker off its group and map and forgets every entry. */
  removeAllRtMarkers(): void {
    for (const entry of this.rtMarkers) {
      this.safely(() => {
        this.groupOf.get(entry.value)?.removeLayer(entry.value);
        entry.value.remove();
      });
    }
    this.rtMarkers = [];
  }

  /** Sets the view on the position, at zoom 15 unless another is given. */
  setView(latlng: L.LatLngExpression, zoom = 15): void {
    this.onLiveMap((map) => map.setView(latlng, zoom));
  }

  addCircle(circle: L.Circle): void {
    this.circles.push(circle);
    this.onLiveMap((map) => circle.addTo(map));
  }

  removeCirclesFromMap(): void {
    this.takeOff(this.circles);
    this.circles = [];
  }

  addMarker(marker: L.Marker): void {
    this.markers.push(marker);
    this.onLiveMap((map) => marker.addTo(map));
  }

  /**
   * Lists a point-of-interest marker and shows it: in its group's cluster group (put on the map)
   * for a group id other than 0, else straight on the map. A marker of a group without a cluster
   * group is listed but not shown.
   */
  addMarkerPoi(marker: L.Marker, groupId: number | null | undefined): void {
    this.markersPoi.push(marker);
    if (groupId) {
      const cluster = this.poiCluster.mapMarkerclusterPoi.get(groupId);
      if (!cluster) return;
      cluster.addLayer(marker);
      this.onLiveMap((map) => map.addLayer(cluster));
    } else {
      this.onLiveMap((map) => marker.addTo(map));
    }
  }

  removeMarkersPoiFromMap(): void {
    this.takeOff(this.markersPoi);
    this.markersPoi = [];
  }

  /** Takes the marker at the index off the map and clears its place; the list keeps its length. */
  removeMarker(index: number): void {
    this.takeOff([this.markers[index]]);
    if (index >= 0 && index < this.markers.length) this.markers[index] = undefined;
  }

  /** Takes the marker off the map and clears its place in `markers`; the list keeps its length. */
  removeMarkerByName(marker: L.Marker): void {
    this.takeOff([marker]);
    const index = this.markers.indexOf(marker);
    if (index >= 0) this.markers[index] = undefined;
  }

  addMarkersToMap(): void {
    this.onLiveMap((map) => this.markers.forEach((marker) => marker?.addTo(map)));
  }

  removeMarkersFromMap(): void {
    this.takeOff(this.markers);
    this.markers = [];
  }

  addPolyline(polyline: L.Polyline): void {
    this.polylines.push(polyline);
    this.onLiveMap((map) => polyline.addTo(map));
  }

  removePolylinesFromMap(): void {
    this.takeOff(this.polylines);
    this.polylines = [];
  }

  addPolygon(polygon: L.Polygon): void {
    this.polygons.push(polygon);
    this.onLiveMap((map) => polygon.addTo(map));
  }

  addPolygonPoi(polygon: L.Polygon): void {
    this.polygonsPoi.push(polygon);
    this.onLiveMap((map) => polygon.addTo(map));
  }

  /** Clears a place in `polygons`; the polygon itself stays where it is. */
  removePolygon(index: number): void {
    if (index >= 0 && index < this.polygons.length) this.polygons[index] = undefined;
  }

  addPolygonsToMap(): void {
    this.onLiveMap((map) => this.polygons.forEach((polygon) => polygon?.addTo(map)));
  }

  removePolygonsFromMap(): void {
    this.takeOff(this.polygons);
    this.polygons = [];
  }

  removePolygonsPoiFromMap(): void {
    this.takeOff(this.polygonsPoi);
    this.polygonsPoi = [];
  }

  /** Clears the markers, polygons and lines. */
  resetMap(): void {
    this.removeMarkersFromMap();
    this.removePolygonsFromMap();
    this.removePolylinesFromMap();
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
    this.onLiveMap((map) => {
      map.setZoom(zoom, { animate: false });
      const point = map.latLngToContainerPoint(position);
      map.panTo(map.containerPointToLatLng([point.x + dx, point.y + dy]), { animate: false });
    });
  }

  /**
   * One point of interest shown alone with its popup open: the view 0.001 degree north of it at
   * zoom 17 for a polygon, 0.05 degree north of it at zoom 12 otherwise.
   */
  displayPointPolygon(point: PointInterest): void {
    this.removeMarkersPoiFromMap();
    this.removePolygonsPoiFromMap();
    this.removePoiClusters();
    this.drawPointInterest(point, 0);
    // The popup first, so that its own panning does not move the view set after it.
    this.markersPoi[this.markersPoi.length - 1]?.openPopup();
    const polygon = point.type === 'POLYGON';
    const { lat, lng } = point.coordinate;
    this.onLiveMap((map) => map.setView([lat + (polygon ? 0.001 : 0.05), lng], polygon ? 17 : 12));
  }

  /**
   * Shows every point of interest when they are hidden, hides them when they are shown. Grouped
   * points go into their group's cluster group, the others straight on the map; a point that
   * fails to draw is skipped. While the points themselves are not loaded, the grouped ones are
   * drawn and the points count as hidden.
   */
  drawPointInterests(): void {
    this.removeMarkersPoiFromMap();
    this.removePolygonsPoiFromMap();
    this.removeCirclesFromMap();
    this.removePoiClusters();
    if (this.poisInMap) {
      this.poisInMap = false;
      return;
    }
    this.intPoiClusters();
    const groups = this.dataManagementService.groupsPoi ?? [];
    for (const group of groups) {
      for (const point of pointsOf(group)) this.drawSafely(point, group.id);
    }
    const points = this.dataManagementService.pointInterests;
    if (!Array.isArray(points)) {
      console.error('poi', new Error('the points of interest are not loaded'));
      return;
    }
    const grouped = groupedPointIds(groups);
    for (const point of points) {
      if (!grouped.has(point?.idPointInterest)) this.drawSafely(point, 0);
    }
    this.poisInMap = true;
  }

  /**
   * Draws one point of interest: its polygon for a "POLYGON" point, and a marker with its own icon
   * and a popup of its name and address, which opens when the pointer passes over it; a tap sets
   * the view on the point at zoom 17. Group id 0 puts the marker straight on the map.
   */
  drawPointInterest(point: PointInterest, groupId: number): void {
    const content = poiPopupContent(point);
    if (point.type === 'POLYGON') this.addPolygonPoi(L.polygon(polygonVertices(point)));
    const { lat, lng } = point.coordinate;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !isFinite(lat) || !isFinite(lng)) {
      throw new TypeError(`point of interest ${String(point.idPointInterest)} has no position`);
    }
    const marker = L.marker([lat, lng], {
      icon: L.icon({
        iconUrl: this.imagesPOIDir + encodeURIComponent(String(point.imageUri ?? '')),
        iconAnchor: [-2, 10],
        popupAnchor: [10, -25],
      }),
    });
    marker.bindPopup(content);
    marker.on('click', () => this.onLiveMap((map) => map.setView([lat, lng], POI_ZOOM)));
    marker.on('mouseover', () => marker.openPopup());
    this.addMarkerPoi(marker, groupId);
  }

  /** Pans the map to the position without changing the zoom. */
  centerMapMarker(lat: number, lng: number): void {
    this.onLiveMap((map) => map.panTo([lat, lng]));
  }

  addPolylineDecorator(decorator: L.Layer): void {
    this.onLiveMap((map) => decorator.addTo(map));
  }

  removePolylineDecorator(decorator: L.Layer): void {
    this.takeOff([decorator]);
  }

  /**
   * Opens the new-point popover at a position. Nothing is read back when it closes: a saved point
   * is in the loaded points already.
   */
  async addPoiPopover(lat: number, lng: number): Promise<void> {
    const popover = await this.injector.get(PopoverController).create({
      component: PointInterestComponent,
      cssClass: 'addPoiPopover',
      componentProps: { latPoi: lat, lngPoi: lng },
    });
    await popover.present();
  }

  /** Writes each vertex as its latitude, a comma, its longitude and a semicolon. */
  decode(vertices: readonly { lat: number; lng: number }[]): string {
    return vertices.map((v) => `${v.lat},${v.lng};`).join('');
  }

  /** Fits the view to the area with a margin of 50 pixels on every side. */
  fitBounds(area: L.LatLngBoundsExpression): void {
    const bounds = L.latLngBounds(area as L.LatLngExpression[]);
    if (!bounds.isValid()) return;
    this.onLiveMap((map) => map.fitBounds(bounds, { padding: [50, 50] }));
  }

  /**
   * Builds the replay marker of a trip along the points of the line, waiting at the first point.
   * At the end of a run it takes itself off the map, ends the replay and is built anew, so that the
   * next start runs from the first point again.
   */
  makeAnimatedMarker(line: L.Polyline, trackPoints: readonly ReplayTrackPoint[], iconName: string): void {
    const latlngs = line.getLatLngs();
    const points = (L.LineUtil.isFlat(latlngs as L.LatLng[]) ? latlngs : latlngs.flat(2)) as L.LatLng[];
    if (!points.length) {
      this.animatedMarker = undefined;
      return;
    }
    const marker: ReplayMarker = new ReplayMarker(points, {
      icon: L.icon({
        iconUrl: `assets/img/${iconName}.png`,
        iconSize: [40, 40],
        iconAnchor: [20, 40],
        popupAnchor: [0, -30],
      }),
      distance: 1000,
      interval: 1000,
      runOutside: (fn) => this.zone.runOutsideAngular(fn),
      onEnd: () =>
        this.zone.run(() => {
          marker.remove();
          this.simulation = false;
          this.makeAnimatedMarker(line, trackPoints, iconName);
        }),
    });
    marker.bindPopup('', { autoPan: false });
    const refresh = () => {
      const vertex = marker.vertex;
      const point = vertex && trackPointAt(trackPoints, vertex);
      if (point) marker.setPopupContent(replayPopupContent(point));
    };
    marker.on('move', refresh);
    refresh();
    this.animatedMarker = marker;
  }

  /** Looked up when first needed, so that making the map service makes no data service. */
  private get dataManagementService(): DataManagementService {
    return this.injector.get(DataManagementService);
  }

  private drawSafely(point: PointInterest, groupId: number): void {
    try {
      this.drawPointInterest(point, groupId);
    } catch (error) {
      console.warn('poi', error);
    }
  }

  private drawTrail(held: RtMarker, entry: RtMarker): void {
    const from = held.value.getLatLng();
    const to = entry.value.getLatLng();
    const dot = L.marker(from, { icon: L.icon({ iconUrl: this.imagesDir + 'green-point.png', iconAnchor: [2, 2] }) });
    dot.on('click', () => this.onLiveMap((map) => map.setView(held.value.getLatLng(), 17)));
    this.markers.push(dot);
    const group = this.markercluster;
    this.safely(() => group.addLayer(dot));
    this.addPolyline(L.polyline([from, to], { color: '#0031D9', weight: 3 }));
  }

  private disposeMap(map: L.Map): void {
    if (!this.isLive(map)) return;
    this.safely(() => map.remove());
  }

  /** True for a map that exists and has not been disposed of. */
  private isLive(map: L.Map | undefined): map is L.Map {
    return !!map && !this.removedMaps.has(map);
  }

  /**
   * Runs the operation on the current map, when there is one that has not been disposed of; a
   * failure there goes to the console and changes nothing else.
   */
  onLiveMap(operation: (map: L.Map) => void): void {
    const map = this.map;
    if (this.isLive(map)) this.safely(() => operation(map));
  }

  /** Takes the listed layers off the current map; a layer that is not on it is left alone. */
  private takeOff(layers: readonly (L.Layer | undefined)[]): void {
    const map = this.map;
    if (!this.isLive(map)) return;
    for (const layer of layers) {
      if (layer) this.safely(() => map.removeLayer(layer));
    }
  }

  private safely(operation: () => unknown): void {
    try {
      operation();
    } catch (error) {
      console.warn('map', error);
    }
  }
}

/** Badge of a vehicle cluster: the count in white bold on half-transparent grey, sized by the style sheet. */
export function vehicleClusterIcon(count: number): L.DivIcon {
  return L.divIcon({
    html: `<div style="background-color: rgba(77,77,77,0.5)"><span style="color: #fff; font-weight: bold">${Number(count)}</span></div>`,
    className: 'marker-cluster',
    iconSize: null as unknown as L.PointExpression,
  });
}

/** Two icons that draw the same: same kind and the same options. */
function sameIcon(a: L.Icon | L.DivIcon | undefined, b: L.Icon | L.DivIcon | undefined): boolean {
  if (!a || !b || a.constructor !== b.constructor) return false;
  const x = a.options as Record<string, unknown>;
  const y = b.options as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) {
    if (JSON.stringify(x[key]) !== JSON.stringify(y[key])) return false;
  }
  return true;
}
