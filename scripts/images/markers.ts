import { drawSilhouette } from './silhouettes';
import { Point, Raster, Rgba, rgba, roundRectPoints, shade } from './raster';

const WHITE = rgba('#ffffff');
const HALO = rgba('#ffffff', 0.9);

/** A track point: a 5 x 5 dot (its centre is the marker's anchor, 2, 2). */
export function drawTrackPoint(colour: Rgba): Raster {
  const r = new Raster(5, 5);
  r.fillCircle(2.5, 2.5, 2.5, shade(colour, 0.6));
  r.fillCircle(2.5, 2.5, 1.7, colour);
  return r;
}

/** A flag on a pole whose foot is at the bottom left corner: start (green) and end (red) markers. */
export function drawFlagMarker(colour: Rgba, chequered: boolean): Raster {
  const r = new Raster(26, 30);
  const flag: Point[] = [
    [4, 2],
    [24, 2],
    [20, 7.5],
    [24, 13],
    [4, 13],
  ];
  r.fillPolygon(
    [
      [3, 0.8],
      [25.8, 0.8],
      [21.6, 7.5],
      [25.8, 14.2],
      [3, 14.2],
    ],
    HALO,
  );
  r.fillPolygon(flag, colour);
  if (chequered) {
    for (let y = 0; y < 3; y++) {
      for (let x = 0; x < 4; x++) {
        if ((x + y) % 2 === 0) {
          r.fillRect(5 + x * 3.5, 3 + y * 3.5, 3, 3, rgba('#ffffff', 0.85));
        }
      }
    }
  }
  r.fillRect(0, 0, 4, 30, HALO);
  r.fillRect(1, 1, 2, 29, rgba('#3c3c3c'));
  r.fillCircle(2, 1.6, 1.6, rgba('#3c3c3c'));
  return r;
}

function octagon(cx: number, cy: number, radius: number): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < 8; i++) {
    const t = ((45 * i + 22.5) * Math.PI) / 180;
    pts.push([cx + Math.cos(t) * radius, cy + Math.sin(t) * radius]);
  }
  return pts;
}

/** A stop: a red octagon with a white rim and a pause sign, 20 x 20. */
export function drawStopMarker(): Raster {
  const r = new Raster(20, 20);
  r.fillPolygon(octagon(10, 10, 10), WHITE);
  r.fillPolygon(octagon(10, 10, 8.6), rgba('#c62828'));
  r.fillRect(6, 6, 3, 8, WHITE);
  r.fillRect(11, 6, 3, 8, WHITE);
  return r;
}

/** A map pin: round head, pointed foot at the bottom middle of the picture. */
export function drawPin(width: number, height: number, colour: Rgba, inner: 'dot' | 'none' = 'dot'): Raster {
  const r = new Raster(width, height);
  const cx = width / 2;
  const head = width / 2 - 1;
  const cy = head + 1;
  const foot = height - 0.5;
  const tail = (radius: number, footY: number): Point[] => [
    [cx - radius * 0.72, cy + radius * 0.69],
    [cx, footY],
    [cx + radius * 0.72, cy + radius * 0.69],
  ];
  const dark = shade(colour, 0.6);
  r.fillCircle(cx, cy, head + 0.8, HALO);
  r.fillPolygon(tail(head + 0.8, foot + 0.5), HALO);
  r.fillCircle(cx, cy, head, dark);
  r.fillPolygon(tail(head, foot), dark);
  r.fillCircle(cx, cy, head - 1.2, colour);
  r.fillPolygon(tail(head - 1.2, foot - 1.6), colour);
  if (inner === 'dot') {
    r.fillCircle(cx, cy, head * 0.38, WHITE);
  }
  return r;
}

/** The icon of the tool that places a new point of interest, 20 x 20. */
export function drawMapMarkerTool(): Raster {
  return drawPin(20, 20, rgba('#e53935'));
}

/** The replay marker: a pin 40 x 40 whose foot is the middle of the bottom edge, a car in its head. */
export function drawReplayMarker(): Raster {
  const colour = rgba('#6a1b9a');
  const r = drawPin(40, 40, colour, 'none');
  r.fillCircle(20, 19, 14.5, WHITE);
  r.fillCircle(20, 19, 13.2, colour);
  drawSilhouette(r, 'car', 20, 19.5, 0.95, WHITE, colour);
  return r;
}

/** A flag icon for points of interest. */
export function drawPoiFlag(colour: Rgba): Raster {
  const r = new Raster(24, 32);
  const flag: Point[] = [
    [6, 3],
    [22, 6],
    [6, 15],
  ];
  r.fillPolygon(
    [
      [4.6, 1.4],
      [24.2, 5.8],
      [4.6, 17],
    ],
    HALO,
  );
  r.fillPolygon(flag, colour);
  r.fillCircle(5, 29.5, 3.2, HALO);
  r.fillRect(3, 2, 4, 28, HALO);
  r.fillRect(4, 3, 2, 27, rgba('#424242'));
  r.fillCircle(5, 29.5, 2.2, rgba('#424242'));
  return r;
}

/** A house icon for points of interest. */
export function drawPoiHouse(roof: Rgba): Raster {
  const r = new Raster(28, 28);
  const wall = rgba('#fff8e1');
  const roofPts = (grow: number): Point[] => [
    [14, 2 - grow],
    [27 + grow, 14 + grow * 0.5],
    [1 - grow, 14 + grow * 0.5],
  ];
  r.fillPolygon(roofPts(1.2), HALO);
  r.fillPolygon(roundRectPoints(3, 11, 22, 16.5, 1), HALO);
  r.fillPolygon(roundRectPoints(4.5, 12, 19, 14.5, 0.5), shade(roof, 0.55));
  r.fillPolygon(roundRectPoints(5.5, 12, 17, 13.5, 0.5), wall);
  r.fillPolygon(roofPts(0), roof);
  r.fillRect(11, 17, 6, 8.5, shade(roof, 0.7));
  r.fillRect(19, 7, 3, 5, shade(roof, 0.55));
  return r;
}

/** A cluster badge of a point-of-interest group: a disc with a darker rim and a light top. */
export function drawClusterBadge(colour: Rgba): Raster {
  const r = new Raster(40, 40);
  r.fillCircle(20, 20, 20, rgba('#ffffff', 0.6));
  r.fillCircle(20, 20, 17.5, shade(colour, 0.65));
  r.fillCircle(20, 20, 15.5, colour);
  r.fillCircle(20, 15, 9, rgba('#ffffff', 0.16));
  return r;
}
