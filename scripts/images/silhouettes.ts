/*
 * Keeps a table of vehicle outlines in small units around (0, 0), with y growing downwards, and
 * paints one of them onto a raster the caller supplies. The drawing function looks up the shape,
 * scales and moves its points with `place`, and fills them in layers: body, cuts, marks, then
 * wheels. Each layer covers the one before, so that order matters. The table itself is not changed
 * by drawing, because `place` returns new points.
 */
import { Point, Raster, Rgba, place, roundRectPoints } from './raster';

/** Side views of vehicles, facing right, in a box of about 22 x 14 units centred on (0, 0). */
export type Silhouette = 'car' | 'truck' | 'van' | 'bus' | 'moto' | 'tractor' | 'ambulance' | 'pickup';

/**
 * Centre and radius in the same units as the outlines; drawing scales all three by `k`.
 */
interface Wheel {
  x: number;
  y: number;
  r: number;
}

interface Shape {
  /**
   * Closed contours filled together under the even-odd rule, so parts that overlapped would cancel
   * into a hole. The truck's box ends at x = 3 and its cab starts at x = 4, which keeps them
   * apart.
   */
  body: Point[][];
  /** Windows and marks cut out of the body (drawn in the backing colour). */
  cuts: Point[][];
  wheels: Wheel[];
  /** Marks drawn over the body in the accent colour. */
  marks?: Point[][];
}

/**
 * Corners run round the perimeter, as `fillPolygon` joins them in order and closes the last to the
 * first. It must be defined above `SHAPES`, which calls it while the module loads.
 */
const rect = (x: number, y: number, w: number, h: number): Point[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/**
 * The `Record` type makes the compiler demand an entry for each `Silhouette` kind. Negative y is
 * up: the car's roof is at -6.5 and its wheels reach down to 3.5 + 2.8 = 6.3.
 */
const SHAPES: Record<Silhouette, Shape> = {
  car: {
    body: [
      [
        [-11, 3],
        [-11, -1],
        [-8, -2.5],
        [-4.5, -6.5],
        [3.5, -6.5],
        [7, -2.5],
        [11, -1.5],
        [11, 3],
      ],
    ],
    cuts: [
      [
        [-6.5, -2.5],
        [-3.8, -5.3],
        [-0.6, -5.3],
        [-0.6, -2.5],
      ],
      [
        [0.6, -2.5],
        [0.6, -5.3],
        [3, -5.3],
        [5.4, -2.5],
      ],
    ],
    wheels: [
      { x: -6, y: 3.5, r: 2.8 },
      { x: 6, y: 3.5, r: 2.8 },
    ],
  },
  pickup: {
    body: [
      [
        [-11, 3],
        [-11, -2],
        [-1, -2],
        [1, -6.5],
        [6.5, -6.5],
        [8.5, -2.5],
        [11, -1.8],
        [11, 3],
      ],
    ],
    cuts: [
      [
        [2.2, -2.5],
        [3.4, -5.3],
        [6, -5.3],
        [7.2, -2.5],
      ],
    ],
    wheels: [
      { x: -6, y: 3.5, r: 2.8 },
      { x: 6.5, y: 3.5, r: 2.8 },
    ],
  },
  truck: {
    body: [
      rect(-11.5, -7.5, 14.5, 10),
      [
        [4, 2.5],
        [4, -5.5],
        [8.5, -5.5],
        [11.5, -1.5],
        [11.5, 2.5],
      ],
    ],
    cuts: [
      [
        [5.5, -1.5],
        [5.5, -4.3],
        [8, -4.3],
        [10, -1.5],
      ],
    ],
    wheels: [
      { x: -8, y: 3.5, r: 2.5 },
      { x: -2.5, y: 3.5, r: 2.5 },
      { x: 7.5, y: 3.5, r: 2.5 },
    ],
  },
  van: {
    body: [
      [
        [-11, 3],
        [-11, -6.5],
        [4, -6.5],
        [9, -2],
        [11, -1],
        [11, 3],
      ],
    ],
    cuts: [
      rect(-8.5, -4.8, 4, 2.8),
      rect(-3, -4.8, 4, 2.8),
      [
        [2.5, -2],
        [2.5, -4.8],
        [4, -4.8],
        [7, -2],
      ],
    ],
    wheels: [
      { x: -6.5, y: 3.5, r: 2.8 },
      { x: 6.5, y: 3.5, r: 2.8 },
    ],
  },
  ambulance: {
    body: [
      [
        [-11, 3],
        [-11, -7],
        [4, -7],
        [9, -2],
        [11, -1],
        [11, 3],
      ],
    ],
    cuts: [
      [
        [3, -2],
        [3, -5.2],
        [4.2, -5.2],
        [7.2, -2],
      ],
    ],
    marks: [
      [
        [-6, -5.5],
        [-4, -5.5],
        [-4, -3.5],
        [-2, -3.5],
        [-2, -1.5],
        [-4, -1.5],
        [-4, 0.5],
        [-6, 0.5],
        [-6, -1.5],
        [-8, -1.5],
        [-8, -3.5],
        [-6, -3.5],
      ],
    ],
    wheels: [
      { x: -6.5, y: 3.5, r: 2.8 },
      { x: 6.5, y: 3.5, r: 2.8 },
    ],
  },
  bus: {
    body: [roundRectPoints(-12, -7.5, 24, 10.5, 2)],
    cuts: [
      rect(-10, -5.8, 3.6, 3.3),
      rect(-5.4, -5.8, 3.6, 3.3),
      rect(-0.8, -5.8, 3.6, 3.3),
      rect(3.8, -5.8, 3.6, 3.3),
      rect(8.6, -5.8, 2, 6.2),
    ],
    wheels: [
      { x: -7, y: 3.5, r: 2.6 },
      { x: 6.5, y: 3.5, r: 2.6 },
    ],
  },
  moto: {
    body: [
      [
        [-7, 2.5],
        [-3, -2.5],
        [-6.5, -3],
        [-6.5, -4.5],
        [1.5, -4.5],
        [4, -3],
        [5.5, -7],
        [7.5, -7],
        [6, -3],
        [7.5, 2.5],
        [5.5, 2.5],
        [4, -1],
        [0, 1.5],
        [-4.5, 1.5],
        [-5, 2.5],
      ],
    ],
    cuts: [],
    wheels: [
      { x: -7, y: 3, r: 3.6 },
      { x: 7, y: 3, r: 3.6 },
    ],
  },
  tractor: {
    body: [
      [
        [-9, 1],
        [-9, -9],
        [-1.5, -9],
        [-1.5, -3.5],
        [10, -3.5],
        [10, 1.5],
        [-9, 1.5],
      ],
      rect(6, -7, 1.5, 3.5),
    ],
    cuts: [rect(-7.2, -7.5, 4, 4)],
    wheels: [
      { x: -5, y: 2, r: 5 },
      { x: 7, y: 3.5, r: 3 },
    ],
  },
};

/**
 * Draws a vehicle side view centred on (cx, cy), `k` times the unit size, in `ink`; windows are
 * drawn in `backing` (the colour behind the silhouette) and wheels as rings in `ink` with a
 * `backing` gap.
 */
export function drawSilhouette(
  r: Raster,
  kind: Silhouette,
  cx: number,
  cy: number,
  k: number,
  ink: Rgba,
  backing: Rgba,
  accent?: Rgba,
): void {
  const s = SHAPES[kind];
  r.fillPolygon(
    s.body.map((p) => place(p, cx, cy, k)),
    ink,
  );
  // Cuts are painted over, not made transparent, so `backing` has to match what lies behind the
  // vehicle for them to look like openings.
  for (const cut of s.cuts) {
    r.fillPolygon(place(cut, cx, cy, k), backing);
  }
  // Without an accent the marks take the backing colour and look like further cuts.
  for (const mark of s.marks ?? []) {
    r.fillPolygon(place(mark, cx, cy, k), accent ?? backing);
  }
  for (const w of s.wheels) {
    const x = cx + w.x * k;
    const y = cy + w.y * k;
    // The wider disc goes first and leaves a gap between tyre and body. For a car wheel of radius
    // 2.8 at k = 0.95 the three discs have radii of about 3.5, 2.7 and 1.1.
    r.fillCircle(x, y, (w.r + 0.9) * k, backing);
    r.fillCircle(x, y, w.r * k, ink);
    r.fillCircle(x, y, w.r * 0.4 * k, backing);
  }
}
