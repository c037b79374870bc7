import { NgZone } from '@angular/core';
import L from 'leaflet';
import { ReplayMarker, ReplayTrackPoint, replayPopupContent, trackPointAt } from './replay-marker';

/** The replay of a trip on the map: its marker along the line, and whether it runs. */
export class Replay {
  animatedMarker: ReplayMarker | undefined;
  /** True while a replay runs. */
  simulation = false;
  replaySimulation = false;

  constructor(private readonly zone: NgZone) {}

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
}
