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
  /** The vehicle-marker updates of the batch under way, if any. */
  private batch: RtBatch | null = null;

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
        // The drawing tool leaves the vehicles alone: it would otherwise go over every marker of
        // the group at each change of it.
        pmIgnore: true,
      });
      keepOpenMarkerShown(this.markercluster);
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
   * An update reaching a removed map only updates the entries. A marker already at the new
   * position is not moved, and an icon equal to the new one is kept.
   */
  updateRtMarker(entry: RtMarker, onMove?: (held: RtMarker, entry: RtMarker) => void): void {
    let known = false;
    for (const held of this.rtEntriesOf(entry.id)) {
      known = true;
      onMove?.(held, entry);
      const popup = entry.value.getPopup();
      this.drawEntry(held, {
        latlng: entry.value.getLatLng(),
        icon: entry.icon,
        angle: entry.angle,
        content: popup?.getContent(),
        popupOptions: popup?.options,
      });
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
      const batch = this.batch;
      if (batch) {
        batch.adding.add(entry.value);
        const added = batch.added.get(group);
        if (added) added.push(entry.value);
        else batch.added.set(group, [entry.value]);
      } else {
        this.live.safely(() => group.addLayer(entry.value));
      }
    }
    this.putOnMap();
  }

  /**
   * The update of a known device without a new marker: its marker goes to the position with the
   * icon, angle and popup content given (unchanged position and icon left alone). False, and
   * nothing done, for a device that has no entry.
   */
  moveRtMarker(id: number, move: RtMarkerMove): boolean {
    const held = this.rtEntriesOf(id);
    if (held.length === 0) return false;
    for (const entry of held) this.drawEntry(entry, move);
    this.putOnMap();
    return true;
  }

  /**
   * Runs `work` with the vehicle-marker updates it makes gathered, and draws them when it ends:
   * the markers that moved leave their cluster group together, take their new places and go back
   * together, and new markers join the current group together (the cluster library's bulk
   * operations, far cheaper than moving markers one by one). A marker whose popup is open moves
   * at once, on its own, so that its popup stays open.
   */
  batchRtUpdates<T>(work: () => T): T {
    if (this.batch) return work();
    const batch: RtBatch = { moves: new Map(), added: new Map(), adding: new Set() };
    this.batch = batch;
    try {
      return work();
    } finally {
      this.batch = null;
      this.drawBatch(batch);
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

  private drawEntry(entry: RtMarker, move: RtMarkerMove): void {
    const marker = entry.value;
    if (move.content !== undefined) {
      const popup = marker.getPopup();
      if (popup) popup.setContent(move.content as L.Content);
      else marker.bindPopup(move.content as L.Content, move.popupOptions);
    }
    entry.angle = move.angle;
    const same = sameIcon(entry.icon, move.icon);
    entry.icon = move.icon;
    if (!same) marker.setIcon(move.icon);
    const to = L.latLng(move.latlng);
    const batch = this.batch;
    if (marker.getLatLng().equals(to, 0)) {
      batch?.moves.delete(marker);
      return;
    }
    const open = marker.isPopupOpen();
    if (batch && this.groupOf.has(marker) && !open && !batch.adding.has(marker)) {
      batch.moves.set(marker, to);
      return;
    }
    if (open) {
      const group = this.groupOf.get(marker);
      if (group) showAlsoAt(group, to);
    }
    marker.setLatLng(to);
  }

  private drawBatch(batch: RtBatch): void {
    const byGroup = new Map<L.MarkerClusterGroup, L.Marker[]>();
    for (const marker of batch.moves.keys()) {
      const group = this.groupOf.get(marker)!;
      const moved = byGroup.get(group);
      if (moved) moved.push(marker);
      else byGroup.set(group, [marker]);
    }
    for (const [group, markers] of byGroup) {
      this.live.safely(() => group.removeLayers(markers));
      // `removeLayers` leaves the group's move handler on its markers: without the flag that the
      // cluster library sets around its own moves, each new position would re-cluster its marker
      // one by one.
      const flagged = group as unknown as { _ignoreMove?: boolean };
      flagged._ignoreMove = true;
      try {
        for (const marker of markers) marker.setLatLng(batch.moves.get(marker)!);
      } finally {
        flagged._ignoreMove = false;
      }
      this.live.safely(() => group.addLayers(markers));
    }
    for (const [group, markers] of batch.added) this.live.safely(() => group.addLayers(markers));
    this.putOnMap();
  }

  /** Puts the current group on the current map, when it is not there yet. */
  private putOnMap(): void {
    const map = this.live.current;
    if (map && this.live.isLive(map) && !map.hasLayer(this.markercluster)) {
      this.live.safely(() => map.addLayer(this.markercluster));
    }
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

/** What an update of a known device draws: its marker's position, icon, angle and popup content. */
export interface RtMarkerMove {
  latlng: L.LatLngExpression;
  icon: L.Icon | L.DivIcon;
  angle: number;
  /** The popup content (or the function that makes it when the popup shows); none keeps the popup. */
  content?: L.Content | ((layer: L.Layer) => L.Content) | undefined;
  popupOptions?: L.PopupOptions;
}

interface RtBatch {
  /** Markers to move, with their new positions. */
  moves: Map<L.Marker, L.LatLng>;
  /** New markers to add, by cluster group, and all of them. */
  added: Map<L.MarkerClusterGroup, L.Marker[]>;
  adding: Set<L.Marker>;
}

/** What the cluster library keeps of the part of the map whose markers it shows. */
interface ShownBounds {
  _map?: L.Map | null;
  _currentShownBounds?: L.LatLngBounds | null;
  _getExpandedVisibleBounds?: () => L.LatLngBounds;
}

/**
 * Keeps the marker whose popup is open on the map wherever the view goes, unless it is clustered.
 * The cluster library shows only the markers inside the view (the view alone on a phone, the view
 * and a screen around it elsewhere): a marker that leaves it loses its place on the map, and its
 * popup closes.
 */
function keepOpenMarkerShown(group: L.MarkerClusterGroup): void {
  const internals = group as unknown as ShownBounds;
  const visible = internals._getExpandedVisibleBounds;
  if (typeof visible !== 'function') return;
  internals._getExpandedVisibleBounds = function (this: ShownBounds) {
    const bounds = visible.call(this);
    const source = (this._map as unknown as { _popup?: L.Popup } | null | undefined)?._popup as
      | (L.Popup & { _source?: L.Layer })
      | undefined;
    const marker = source?.isOpen() ? source._source : undefined;
    if (!(marker instanceof L.Marker) || !group.hasLayer(marker)) return bounds;
    return L.latLngBounds(bounds.getSouthWest(), bounds.getNorthEast()).extend(marker.getLatLng());
  };
}

/**
 * Widens the part of the map whose markers the group shows to a position, before a marker with an
 * open popup moves there: the group puts the moved marker back on the map and opens its popup again.
 */
function showAlsoAt(group: L.MarkerClusterGroup, to: L.LatLng): void {
  const internals = group as unknown as ShownBounds;
  const shown = internals._currentShownBounds;
  if (!shown || shown.contains(to)) return;
  internals._currentShownBounds = L.latLngBounds(shown.getSouthWest(), shown.getNorthEast()).extend(to);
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
