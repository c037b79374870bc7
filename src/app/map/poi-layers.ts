import L from 'leaflet';
import { PoiGroup } from '../core/records/poi-group';
import { PointInterest } from '../core/records/point-interest';
import { isPosition } from '../core/util/position';

/**
 * The marker prefixes of the point-of-interest groups that get a cluster group, in the order in
 * which they are tried, with the badge image of each. "red_g" groups show the blue badge.
 */
export const POI_CLUSTER_BADGES: ReadonlyArray<readonly [prefix: string, badge: string]> = [
  ['red_g', 'blue_g.png'],
  ['green_g', 'green_g.png'],
  ['aziza_g', 'aziza_g.png'],
  ['mg_g', 'mg_g.png'],
  ['mono_g', 'mono_g.png'],
  ['carrafour_g', 'carrafour_g.png'],
];

/** The badge image of a group's `markerUrl`, or null when it begins with none of the known prefixes. */
export function poiBadgeOf(markerUrl: unknown): string | null {
  if (typeof markerUrl !== 'string') return null;
  for (const [prefix, badge] of POI_CLUSTER_BADGES) {
    if (markerUrl.startsWith(prefix)) return badge;
  }
  return null;
}

/** Address of a badge image in the point-of-interest folder of a host. */
export function poiBadgeUrl(host: string, badge: string): string {
  return `https://${host}/images/poi/${encodeURIComponent(badge)}`;
}

/**
 * The badge of a point-of-interest cluster: a box of the class "marker-cluster" filled across its
 * width by the badge image, with the number of points in white bold type 3 pixels below its top.
 */
export function poiClusterIcon(badgeUrl: string, count: number): L.DivIcon {
  const box = document.createElement('div');
  box.className = 'poi-cluster-badge';
  box.style.backgroundImage = `url("${badgeUrl}")`;
  box.style.backgroundSize = '100% auto';
  box.style.backgroundRepeat = 'no-repeat';
  const number = document.createElement('span');
  number.textContent = String(Number(count));
  number.style.color = '#fff';
  number.style.fontWeight = 'bold';
  number.style.display = 'block';
  number.style.lineHeight = 'normal';
  number.style.paddingTop = '3px';
  box.appendChild(number);
  return L.divIcon({ html: box, className: 'marker-cluster', iconSize: L.point(40, 40) });
}

/**
 * The popup of a point of interest: a place icon, " Nom : " and the name in strong type, a rule,
 * then "Adresse : " and the address in bold. Name and address are text, never markup.
 */
export function poiPopupContent(point: Pick<PointInterest, 'name' | 'address'>): HTMLElement {
  const content = document.createElement('div');
  content.className = 'poi-popup';
  const icon = document.createElement('span');
  icon.className = 'poi-venue';
  icon.title = 'layer: venue';
  const name = document.createElement('strong');
  name.textContent = text(point?.name);
  const address = document.createElement('b');
  address.textContent = 'Adresse : ' + text(point?.address);
  content.append(icon, ' Nom : ', name, document.createElement('br'), document.createElement('hr'), address);
  return content;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The points of a group, or none for a group without a list. */
export function pointsOf(group: PoiGroup | null | undefined): readonly PointInterest[] {
  return Array.isArray(group?.pointInterests) ? group.pointInterests : [];
}

/** The ids of every point that a group lists. */
export function groupedPointIds(groups: readonly (PoiGroup | null | undefined)[] | null | undefined): Set<unknown> {
  const ids = new Set<unknown>();
  for (const group of groups ?? []) {
    for (const point of pointsOf(group)) {
      if (point && point.idPointInterest !== undefined && point.idPointInterest !== null) {
        ids.add(point.idPointInterest);
      }
    }
  }
  return ids;
}

/**
 * The latitude and longitude of a point's vertices, for the map's polygon; a vertex that is no
 * position on the earth is left out.
 */
export function polygonVertices(point: Pick<PointInterest, 'decode'>): L.LatLngTuple[] {
  const vertices = Array.isArray(point?.decode) ? point.decode : [];
  return vertices
    .filter((vertex) => vertex && vertex.lat !== undefined && vertex.lng !== undefined)
    .map((vertex) => [Number(vertex.lat), Number(vertex.lng)] as L.LatLngTuple)
    .filter(([lat, lng]) => isPosition(lat, lng));
}
