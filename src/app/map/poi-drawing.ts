import { Injector, NgZone } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import L from 'leaflet';
import 'leaflet.markercluster';
// The drawing tool's types only: its code loads when a user who may draw gets a real-time map.
/// <reference types="@geoman-io/leaflet-geoman-free" />
import { environment } from '../../environments/environment';
import { DataManagementService } from '../core/data/data-management.service';
import { PoiCluster } from '../core/records/poi-cluster';
import { PointInterest } from '../core/records/point-interest';
import { isPosition } from '../core/util/position';
import { readStoredLanguage } from '../core/session/language.service';
import { SigninService } from '../core/session/signin.service';
import { LiveMap } from './live-map';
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

/** The authority that lets a user who is not root add points of interest. */
export const POI_ROLE = 'ROLE_POI';

let drawingTool: Promise<unknown> | undefined;

/** The drawing tool's code, loaded once, at the first call. */
function loadDrawingTool(): Promise<unknown> {
  drawingTool ??= import('@geoman-io/leaflet-geoman-free').catch((error: unknown) => {
    drawingTool = undefined;
    throw error;
  });
  return drawingTool;
}

/** Zoom of the view on a tapped point of interest. */
const POI_ZOOM = 17;

/**
 * The points of interest on the live map: their markers, polygons and cluster groups, shown and
 * hidden together, one point shown alone, and the drawing tool that places a new point.
 */
export class PoiDrawing {
  markersPoi: L.Marker[] = [];
  polygonsPoi: L.Polygon[] = [];
  /** The cluster group of each point-of-interest group with a known marker prefix. */
  poiCluster = new PoiCluster();
  /** True while the points of interest are shown on the map. */
  poisInMap = false;
  /** The layer group of the drawing tool of the last real-time map. */
  drawnItems: L.FeatureGroup | undefined;
  /** The point tapped last, whose popup opens once the view on it has settled. */
  private tappedPoint: L.Marker | undefined;

  constructor(
    private readonly live: LiveMap,
    private readonly zone: NgZone,
    private readonly injector: Injector,
    /** The point-of-interest icon folder of the current server. */
    private readonly imagesPOIDir: () => string,
    /** Takes the circles of the map's overlays off, as the points are drawn again. */
    private readonly removeCircles: () => void,
  ) {}

  /** Empties the lists; the layers stay where they are. */
  clear(): void {
    this.markersPoi = [];
    this.polygonsPoi = [];
  }

  /**
   * The drawing tool of the real-time map: a layer group for drawn items and, for root users and
   * holders of "ROLE_POI", a toolbar with the marker tool alone. A marker placed with it opens the
   * new-point popover at its position; the marker itself does not stay on the map. The tool's code
   * is loaded for those users only, on their first real-time map; the promise ends when the
   * toolbar is there (at once for a user who may not draw).
   */
  addPoiDrawingTool(map: L.Map): Promise<void> {
    const drawnItems = L.featureGroup().addTo(map);
    this.drawnItems = drawnItems;
    const signin = this.injector.get(SigninService);
    if (!signin.isRootAdmin() && !signin.isHasRole(POI_ROLE)) return Promise.resolve();
    return loadDrawingTool().then(
      () => {
        if (this.live.isLive(map)) this.setUpDrawingTool(map, drawnItems);
      },
      (error: unknown) => console.error('drawing tool', error),
    );
  }

  private setUpDrawingTool(map: L.Map, drawnItems: L.FeatureGroup): void {
    // A map made before the tool's code was loaded has no tool of its own yet.
    if (!map.pm) {
      const PM = (L as unknown as { PM: { Map: new (map: L.Map) => L.PM.PMMap } }).PM;
      map.pm = new PM.Map(map);
      map.pm.setGlobalOptions({});
    }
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
      // A map panned across the antimeridian places markers past ±180: the point gets the
      // longitude of the same place on the earth, which the geocoder can answer for.
      const placed = layer.getLatLng();
      const { lat, lng } = isPosition(placed.lat, placed.lng) ? placed : map.wrapLatLng(placed);
      this.zone.run(() => void this.addPoiPopover(lat, lng));
    });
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

  /** Takes every point-of-interest cluster group off the map and forgets them. */
  removePoiClusters(): void {
    this.live.takeOff([...this.poiCluster.mapMarkerclusterPoi.values()]);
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
      this.live.run((map) => map.addLayer(cluster));
    } else {
      this.live.run((map) => marker.addTo(map));
    }
  }

  removeMarkersPoiFromMap(): void {
    this.live.takeOff(this.markersPoi);
    this.markersPoi = [];
  }

  addPolygonPoi(polygon: L.Polygon): void {
    this.polygonsPoi.push(polygon);
    this.live.run((map) => polygon.addTo(map));
  }

  removePolygonsPoiFromMap(): void {
    this.live.takeOff(this.polygonsPoi);
    this.polygonsPoi = [];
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
    const [lat, lng] = [coordinateNumber(point.coordinate?.lat), coordinateNumber(point.coordinate?.lng)];
    if (!isPosition(lat, lng)) return;
    this.live.run((map) => map.setView([lat + (polygon ? 0.001 : 0.05), lng], polygon ? 17 : 12));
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
    this.removeCircles();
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
    // A point saved with the latitude and longitude typed in the new-point popover holds them as texts.
    const [lat, lng] = [coordinateNumber(point.coordinate?.lat), coordinateNumber(point.coordinate?.lng)];
    if (!isPosition(lat, lng)) {
      throw new TypeError(`point of interest ${String(point.idPointInterest)} has no position`);
    }
    const marker = L.marker([lat, lng], {
      icon: L.icon({
        iconUrl: this.imagesPOIDir() + encodeURIComponent(String(point.imageUri ?? '')),
        iconAnchor: [-2, 10],
        popupAnchor: [10, -25],
      }),
    });
    marker.bindPopup(content);
    // The map library's own tap handler toggles the popup, which the pointer passing over the
    // marker has just opened: the tap would close it. A tap opens it, once the view has settled.
    marker.off('click');
    marker.on('click', () => this.showPoint(marker, [lat, lng], groupId));
    marker.on('mouseover', () => marker.openPopup());
    this.addMarkerPoi(marker, groupId);
  }

  /**
   * Sets the view on a tapped point at zoom 17 and opens its popup once the map has moved and the
   * point's cluster group has been rebuilt for the new zoom (which takes its markers off the map a
   * while, and closes a popup open on them). Only the last tapped point opens its popup.
   */
  private showPoint(marker: L.Marker, at: L.LatLngTuple, groupId: number): void {
    this.tappedPoint = marker;
    const cluster = groupId ? this.poiCluster.mapMarkerclusterPoi.get(groupId) : undefined;
    this.live.run((map) => {
      map.once('moveend', () =>
        afterClusterAnimation(cluster, () => {
          if (this.tappedPoint !== marker || !this.live.isLive(map)) return;
          this.live.safely(() => openOnMap(marker, cluster));
        }),
      );
      map.setView(at, POI_ZOOM);
    });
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
}

/** Runs `then` once the cluster group's zoom animation, if one runs, has ended. */
function afterClusterAnimation(cluster: L.MarkerClusterGroup | undefined, then: () => void): void {
  if (cluster && (cluster as unknown as { _inZoomAnimation?: number })._inZoomAnimation) {
    cluster.once('animationend', then);
  } else {
    then();
  }
}

/** Opens the marker's popup; a marker still inside a cluster is first brought out of it. */
function openOnMap(marker: L.Marker, cluster: L.MarkerClusterGroup | undefined): void {
  if (marker.isPopupOpen()) return;
  if ((marker as unknown as { _map?: L.Map })._map || !cluster?.hasLayer(marker)) {
    marker.openPopup();
    return;
  }
  cluster.zoomToShowLayer(marker, () => marker.openPopup());
}

/** A latitude or longitude given as a number or as the text of one; NaN for anything else. */
export function coordinateNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}
