import L from 'leaflet';
import 'leaflet.markercluster';
import { LiveMap } from './live-map';
import { RtMarker } from './rt-marker';

/** Vehicle markers are never clustered from this zoom level on. */
export const NO_CLUSTERING_ZOOM = 16;

/**
 * The vehicle markers of the live map: one entry per device in `rtMarkers`, indexed by device id,
 * and the cluster group that new markers enter.
 */
export class VehicleCluster {
  markercluster!: L.MarkerClusterGroup;
  rtMarkers: RtMarker[] = [];

  /** The cluster group that each vehicle marker entered first. */
  private readonly groupOf = new WeakMap<L.Marker, L.MarkerClusterGroup>();
  private rtIndex?: { list: RtMarker[]; length: number; byId: Map<number, RtMarker[]> };

  constructor(private readonly live: LiveMap) {
    this.initCluster();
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

  /** Sets the entry's icon, appends it and puts its marker straight on the map, outside any cluster group. */
  addRtMarker(entry: RtMarker): void {
    entry.value.setIcon(entry.icon);
    this.rtMarkers.push(entry);
    if (this.live.isLive(this.live.current)) this.live.safely(() => entry.value.addTo(this.live.current!));
  }

  getRTMarker(id: number): RtMarker | undefined {
    return this.rtEntriesOf(id)[0];
  }

  /**
   * Moves the marker of a known device to the new entry's position, with the new card, angle and
   * icon (after `onMove` has seen the old and the new position); a device without an entry gets
   * the new one, in the current cluster group. The current group is then put on the current map.
   * An update reaching a removed map only updates the entries.
   */
  updateRtMarker(entry: RtMarker, onMove?: (held: RtMarker, entry: RtMarker) => void): void {
    let known = false;
    for (const held of this.rtEntriesOf(entry.id)) {
      known = true;
      onMove?.(held, entry);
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
      this.live.safely(() => group.addLayer(entry.value));
    }
    const map = this.live.current;
    if (map && this.live.isLive(map) && !map.hasLayer(this.markercluster)) {
      this.live.safely(() => map.addLayer(this.markercluster));
    }
  }

  /** Takes every vehicle marker off its group and map and forgets every entry. */
  removeAllRtMarkers(): void {
    for (const entry of this.rtMarkers) {
      this.live.safely(() => {
        this.groupOf.get(entry.value)?.removeLayer(entry.value);
        entry.value.remove();
      });
    }
    this.rtMarkers = [];
  }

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
