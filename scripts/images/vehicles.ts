import { drawSilhouette, Silhouette } from './silhouettes';
import { Point, Raster, Rgba, place, rgba, rotate, roundRectPoints, shade } from './raster';

/** The colour sets of the standard vehicle icons: moving, stopped, issue or no signal, temporary stop. */
export const ICON_SETS = ['c1', 'c2', 'c3', 'c4'] as const;
export type IconSet = (typeof ICON_SETS)[number];

export const SET_COLOURS: Record<IconSet, Rgba> = {
  c1: rgba('#2e9e44'),
  c2: rgba('#d7263d'),
  c3: rgba('#7d7d7d'),
  c4: rgba('#1f6fd1'),
};

/** Heading buckets as they appear in icon file names: multiples of 45 from 0 to 360, then "NaN". */
export const HEADING_BUCKETS: string[] = [...Array.from({ length: 9 }, (_, i) => String(i * 45)), 'NaN'];

/** Side of the standard icons and of the bus icon "cbus1.png", in pixels. */
export const STANDARD_SIZE = 30;
/** Side of named, user and group icons, direction rings and the warning shadow. */
export const LARGE_SIZE = 40;

const WHITE = rgba('#ffffff');
const HALO = rgba('#ffffff', 0.92);
const GLASS = rgba('#dce8f4');
const RING = rgba('#0b4f8a', 0.9);

/** The bucket's heading in degrees, or null for "NaN". */
export function bucketHeading(bucket: string): number | null {
  if (bucket === 'NaN') {
    return null;
  }
  const h = Number(bucket);
  if (!Number.isInteger(h) || h < 0 || h > 360 || h % 45 !== 0) {
    throw new RangeError(`Not a heading bucket: ${bucket}`);
  }
  return h;
}

// Top view of a car, nose up, in units around (0, 0); the arrow sits in front of the nose.
const CAR_HALO = roundRectPoints(-7.6, -10.6, 15.2, 22.7, 5);
const CAR_OUTLINE = roundRectPoints(-6.5, -9.5, 13, 20.5, 4);
const CAR_BODY = roundRectPoints(-5.4, -8.4, 10.8, 18.3, 3.2);
const CAR_ROOF = roundRectPoints(-3.7, -0.6, 7.4, 5.6, 1.2);
const WINDSHIELD: Point[] = [
  [-4.3, -3.6],
  [4.3, -3.6],
  [3.6, -0.9],
  [-3.6, -0.9],
];
const REAR_WINDOW: Point[] = [
  [-3.6, 5.3],
  [3.6, 5.3],
  [4.2, 7.4],
  [-4.2, 7.4],
];
const ARROW_HALO: Point[] = [
  [0, -17.2],
  [6.8, -9],
  [-6.8, -9],
];
const ARROW: Point[] = [
  [0, -15.6],
  [5, -9.9],
  [-5, -9.9],
];

/**
 * A standard vehicle icon: a top view of a car in the set's colour turned to the heading
 * (degrees clockwise from north) with an arrow in front of it; without a heading, a front view of
 * a car on a disc of that colour, with no arrow.
 */
export function drawHeadingIcon(colour: Rgba, heading: number | null): Raster {
  const size = STANDARD_SIZE;
  const r = new Raster(size, size);
  const c = size / 2;
  if (heading === null) {
    drawFrontView(r, colour);
    return r;
  }
  const k = 0.86;
  const turn = (pts: readonly Point[]): Point[] => rotate(place(pts, c, c, k), heading, c, c);
  const dark = shade(colour, 0.6);
  r.fillPolygon(turn(CAR_HALO), HALO);
  r.fillPolygon(turn(ARROW_HALO), HALO);
  r.fillPolygon(turn(ARROW), dark);
  r.fillPolygon(turn(CAR_OUTLINE), dark);
  r.fillPolygon(turn(CAR_BODY), colour);
  r.fillPolygon(turn(CAR_ROOF), shade(colour, 1.18));
  r.fillPolygon(turn(WINDSHIELD), GLASS);
  r.fillPolygon(turn(REAR_WINDOW), GLASS);
  return r;
}

function drawFrontView(r: Raster, colour: Rgba): void {
  const c = r.width / 2;
  const dark = shade(colour, 0.6);
  r.fillCircle(c, c, 14.5, HALO);
  r.fillCircle(c, c, 13.2, dark);
  r.fillCircle(c, c, 12.2, colour);
  const at = (pts: readonly Point[]): Point[] => place(pts, c, c + 1);
  // Cabin and windscreen.
  r.fillPolygon(
    at([
      [-5, -7],
      [5, -7],
      [7.2, -0.5],
      [-7.2, -0.5],
    ]),
    WHITE,
  );
  r.fillPolygon(
    at([
      [-3.9, -5.8],
      [3.9, -5.8],
      [5.5, -1.6],
      [-5.5, -1.6],
    ]),
    colour,
  );
  // Body, wheels and lights.
  r.fillPolygon(at(roundRectPoints(-8.5, -0.8, 17, 5.6, 1.6)), WHITE);
  r.fillPolygon(at(roundRectPoints(-7.5, 4.5, 3.4, 3.2, 0.8)), WHITE);
  r.fillPolygon(at(roundRectPoints(4.1, 4.5, 3.4, 3.2, 0.8)), WHITE);
  r.fillCircle(c - 5.5, c + 3, 1.3, colour);
  r.fillCircle(c + 5.5, c + 3, 1.3, colour);
  r.fillPolygon(at(roundRectPoints(-2.5, 2, 5, 1.2, 0.4)), colour);
}

/**
 * The direction ring drawn under large icons: a ring with an arrow head at the heading; without a
 * heading, the ring alone.
 */
export function drawDirectionRing(heading: number | null): Raster {
  const size = LARGE_SIZE;
  const r = new Raster(size, size);
  const c = size / 2;
  r.ring(c, c, 18.6, 15.4, rgba('#ffffff', 0.75));
  r.ring(c, c, 17.8, 16.2, RING);
  if (heading !== null) {
    const tip: Point[] = [
      [c, 1],
      [c + 7, c - 11.5],
      [c, c - 14],
      [c - 7, c - 11.5],
    ];
    const halo: Point[] = [
      [c, -0.6],
      [c + 8.6, c - 11],
      [c, c - 13],
      [c - 8.6, c - 11],
    ];
    r.fillPolygon(rotate(halo, heading, c, c), rgba('#ffffff', 0.85));
    r.fillPolygon(rotate(tip, heading, c, c), RING);
  }
  return r;
}

/** The warning shadow of vehicles with a technical issue or no valid position. */
export function drawDanger(): Raster {
  const size = LARGE_SIZE;
  const r = new Raster(size, size);
  const c = size / 2;
  const red = rgba('#e53935');
  r.ring(c, c, 19.5, 14.5, rgba('#e53935', 0.35));
  r.ring(c, c, 18, 16.4, red);
  // A warning sign in the top right corner.
  const tri: Point[] = [
    [32, 1],
    [39.5, 14],
    [24.5, 14],
  ];
  r.fillPolygon(
    [
      [32, -0.8],
      [40.5, 15],
      [23.5, 15],
    ],
    WHITE,
  );
  r.fillPolygon(tri, rgba('#ffc107'));
  r.fillPolygon(roundRectPoints(31.1, 5, 1.8, 5, 0.6), rgba('#222222'));
  r.fillCircle(32, 12, 1, rgba('#222222'));
  return r;
}

/** Look of a vehicle icon drawn on a badge: named, user and group icons, and the bus. */
export interface BadgeStyle {
  shape: 'disc' | 'square' | 'hexagon';
  colour: Rgba;
  silhouette: Silhouette;
  /** A small mark in the lower right corner. */
  mark?: 'stop' | 'issue';
}

/**
 * A vehicle side view in white on a badge of the style's colour, centred in a square of `size`
 * pixels; the badge spans about 70 % of the square at 40 px, leaving room for a ring around it.
 */
export function drawBadgeIcon(style: BadgeStyle, size = LARGE_SIZE, radius = size * 0.36): Raster {
  const r = new Raster(size, size);
  const c = size / 2;
  const dark = shade(style.colour, 0.62);
  const outline = (grow: number): Point[] => badgeShape(style.shape, c, c, radius + grow);
  r.fillPolygon(outline(1.6), HALO);
  r.fillPolygon(outline(0.6), dark);
  r.fillPolygon(outline(-0.5), style.colour);
  drawSilhouette(r, style.silhouette, c, c + radius * 0.05, (radius * 1.45) / 24, WHITE, style.colour, style.colour);
  if (style.mark) {
    const mx = c + radius * 0.78;
    const my = c + radius * 0.78;
    const markColour = style.mark === 'stop' ? rgba('#d7263d') : rgba('#ff9800');
    r.fillCircle(mx, my, 5.6, WHITE);
    r.fillCircle(mx, my, 4.6, markColour);
    if (style.mark === 'stop') {
      r.fillRect(Math.round(mx - 2.5), Math.round(my - 1), 5, 2, WHITE);
    } else {
      r.fillRect(Math.round(mx - 0.5), Math.round(my - 3), 1, 4, WHITE);
      r.fillRect(Math.round(mx - 0.5), Math.round(my + 2), 1, 1, WHITE);
    }
  }
  return r;
}

function badgeShape(shape: BadgeStyle['shape'], cx: number, cy: number, radius: number): Point[] {
  if (shape === 'disc') {
    const pts: Point[] = [];
    const n = Math.max(24, Math.ceil(radius * 3));
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      pts.push([cx + Math.cos(t) * radius, cy + Math.sin(t) * radius]);
    }
    return pts;
  }
  if (shape === 'square') {
    const s = radius * 0.92;
    return roundRectPoints(cx - s, cy - s, 2 * s, 2 * s, radius * 0.35);
  }
  const pts: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const t = ((60 * i + 30) * Math.PI) / 180;
    pts.push([cx + Math.cos(t) * radius, cy + Math.sin(t) * radius]);
  }
  return pts;
}
