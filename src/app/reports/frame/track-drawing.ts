import L from 'leaflet';
import { CanvasPointMarker } from '../../map/canvas-point-marker';
import { TrackPoint } from '../../core/records/track-point';
import { hasPosition } from '../../core/util/position';
import { popupTime, speedPointIcon, SpeedPointIcon, valueText } from '../../core/util/report-format';
import { bold, popupLines } from './popup-content';

/** Colour and weight of every report track. */
export const TRACK_STYLE: L.PolylineOptions = { color: '#0031D9', weight: 3 };

/** Point markers added to the map in one task at most, so that a long track never holds the screen. */
export const POINTS_PER_SLICE = 1000;

/** True for a number that is neither NaN nor an infinity, such as a usable time. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The points of a reply that have a position on the earth, in reply order. */
export function trackPointsOf(points: readonly TrackPoint[] | null | undefined): TrackPoint[] {
  return Array.isArray(points) ? points.filter((point) => hasPosition(point)) : [];
}

/** The track line of the points, in their order. */
export function trackLine(points: readonly TrackPoint[]): L.Polyline {
  return L.polyline(
    points.map((point) => [point.lat, point.lng] as L.LatLngTuple),
    TRACK_STYLE,
  );
}

/** The popup lines of a track point: its time and speed. */
export function pointTimeAndSpeed(point: TrackPoint): HTMLElement {
  return popupLines(
    [bold('Heure:'), ' ' + popupTime(point.date)],
    [bold('vitesse:'), ' ' + valueText(point.speed) + ' Km/h'],
  );
}

/**
 * The markers of a track's points but the first and the last, by the speed colour rule against
 * the speed limit given, drawn on the map's shared point canvas. The three icons are shared by
 * every marker; each popup is built when it opens.
 */
export function speedPointMarkers(
  points: readonly TrackPoint[],
  maxSpeed: number | null | undefined,
  imagesDir: string,
  popup: (point: TrackPoint) => HTMLElement,
): L.Marker[] {
  const icons = new Map<SpeedPointIcon, L.Icon>();
  const iconOf = (file: SpeedPointIcon) => {
    let icon = icons.get(file);
    if (!icon) {
      icon = L.icon({ iconUrl: imagesDir + file, iconAnchor: [2, 2] });
      icons.set(file, icon);
    }
    return icon;
  };
  const markers: L.Marker[] = [];
  for (let i = 1; i < points.length - 1; i++) {
    const point = points[i];
    const marker = new CanvasPointMarker([point.lat, point.lng], {
      icon: iconOf(speedPointIcon(point.speed, maxSpeed)),
    });
    marker.bindPopup(() => popup(point));
    markers.push(marker);
  }
  return markers;
}
