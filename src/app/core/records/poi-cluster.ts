/// <reference types="leaflet.markercluster" />
import type { MarkerClusterGroup } from 'leaflet';

/** The map's cluster layer of each point-of-interest group, by the group's `id`. */
export class PoiCluster {
  mapMarkerclusterPoi = new Map<number, MarkerClusterGroup>();
}
