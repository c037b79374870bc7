import L from 'leaflet';

/** Free space kept between an open card and the top edge of the map. */
export const POPUP_TOP_PADDING = 10;
/** Least space kept between a centred marker and the bottom edge of the map. */
const MARKER_BOTTOM_PADDING = 20;

/**
 * How far below the middle of a map of that height a marker is to sit for its open popup,
 * whose top lies `popupTop` pixels from the marker (negative: above it), to show whole: 0 when it
 * fits with the marker in the middle, and never so far that the marker leaves the map.
 */
export function popupShift(mapHeight: number, popupTop: number, padding = POPUP_TOP_PADDING): number {
  if (!Number.isFinite(mapHeight) || !Number.isFinite(popupTop) || mapHeight <= 0) return 0;
  const shift = padding - (mapHeight / 2 + popupTop);
  if (shift <= 0) return 0;
  return Math.max(0, Math.min(shift, mapHeight / 2 - MARKER_BOTTOM_PADDING));
}

/**
 * The view on a marker at a zoom: the marker in the middle of the map, or, when its popup is open
 * and would not show whole there, lower by just enough for the popup to show below the map's top.
 */
export function viewOnMarker(map: L.Map, marker: L.Marker, zoom: number): L.LatLng {
  const at = marker.getLatLng();
  const element = marker.isPopupOpen() ? marker.getPopup()?.getElement() : undefined;
  if (!element) return at;
  const mapBox = map.getContainer().getBoundingClientRect();
  const markerY = mapBox.top + map.latLngToContainerPoint(at).y;
  const shift = popupShift(mapBox.height, element.getBoundingClientRect().top - markerY);
  if (!shift) return at;
  return map.unproject(map.project(at, zoom).subtract([0, shift]), zoom);
}

/** The edges of a box on the screen, as an element's bounding rectangle gives them. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pan, in pixels (the map's own `panBy` offset), that brings a popup's box whole inside the
 * map's box with a margin: none when it lies inside already; along an axis where it cannot fit,
 * its left or top edge comes in.
 */
export function panIntoView(map: ScreenBox, popup: ScreenBox, margin = POPUP_TOP_PADDING): [number, number] {
  const along = (low: number, high: number, from: number, to: number): number => {
    if (from - margin >= low && to + margin <= high) return 0;
    if (to - from + 2 * margin > high - low || from - margin < low) return from - margin - low;
    return to + margin - high;
  };
  const dx = along(map.left, map.right, popup.left, popup.right);
  const dy = along(map.top, map.bottom, popup.top, popup.bottom);
  return [dx, dy];
}
