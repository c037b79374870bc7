import { encodePng } from './png';

/** A colour as red, green, blue (0..255) and alpha (0..1). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type Point = readonly [number, number];

/** Parses "#rgb", "#rrggbb" or "#rrggbbaa"; an optional alpha (0..1) multiplies the colour's own. */
export function rgba(hex: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex);
  if (!m) {
    throw new Error(`Not a colour: ${hex}`);
  }
  let h = m[1];
  if (h.length === 3) {
    h = h
      .split('')
      .map((c) => c + c)
      .join('');
  }
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  return {
    r: parseInt(h.slice(0, 2), 16),
    g: parseInt(h.slice(2, 4), 16),
    b: parseInt(h.slice(4, 6), 16),
    a: a * alpha,
  };
}

/** Mixes two colours; t = 0 gives `from`, t = 1 gives `to`. */
export function mix(from: Rgba, to: Rgba, t: number): Rgba {
  return {
    r: Math.round(from.r + (to.r - from.r) * t),
    g: Math.round(from.g + (to.g - from.g) * t),
    b: Math.round(from.b + (to.b - from.b) * t),
    a: from.a + (to.a - from.a) * t,
  };
}

/** The colour scaled towards black (factor < 1) or towards white (factor > 1). */
export function shade(c: Rgba, factor: number): Rgba {
  return factor < 1
    ? mix(c, { r: 0, g: 0, b: 0, a: c.a }, 1 - factor)
    : mix(c, { r: 255, g: 255, b: 255, a: c.a }, factor - 1);
}

/** Rotates points by `degrees` clockwise (screen axes, y down) about a centre. */
export function rotate(points: readonly Point[], degrees: number, cx: number, cy: number): Point[] {
  const t = (degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  return points.map(([x, y]) => {
    const dx = x - cx;
    const dy = y - cy;
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos] as const;
  });
}

/** Moves points by (dx, dy) and scales them by `k` about the origin first. */
export function place(points: readonly Point[], dx: number, dy: number, k = 1): Point[] {
  return points.map(([x, y]) => [x * k + dx, y * k + dy] as const);
}

/** A polygon approximating an ellipse (or a circle when ry is omitted). */
export function ellipsePoints(cx: number, cy: number, rx: number, ry = rx, steps = 0): Point[] {
  const n = steps > 0 ? steps : Math.max(12, Math.ceil(Math.max(rx, ry) * 2.5));
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    const t = (i / n) * Math.PI * 2;
    out.push([cx + Math.cos(t) * rx, cy + Math.sin(t) * ry]);
  }
  return out;
}

/** A polygon of a rectangle with rounded corners. */
export function roundRectPoints(x: number, y: number, w: number, h: number, radius: number): Point[] {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  if (r === 0) {
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
  }
  const out: Point[] = [];
  const steps = Math.max(3, Math.ceil(r * 1.5));
  const corner = (cx: number, cy: number, start: number): void => {
    for (let i = 0; i <= steps; i++) {
      const t = ((start + (90 * i) / steps) * Math.PI) / 180;
      out.push([cx + Math.cos(t) * r, cy + Math.sin(t) * r]);
    }
  };
  corner(x + w - r, y + r, -90);
  corner(x + w - r, y + h - r, 0);
  corner(x + r, y + h - r, 90);
  corner(x + r, y + r, 180);
  return out;
}

/** Vertical sub-samples per pixel row for anti-aliased polygon edges. */
const SUBROWS = 5;

/**
 * An RGBA picture in memory with "source over" drawing. Coordinates are in pixels from the
 * top left corner; the pixel (x, y) covers the square [x, x + 1) x [y, y + 1).
 */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Rgba,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new RangeError(`Bad raster size ${width} x ${height}`);
    }
    this.data = new Uint8Array(width * height * 4);
    if (background) {
      this.clear(background);
    }
  }

  /** Sets every pixel to the colour, without blending. */
  clear(c: Rgba): this {
    const a = Math.round(c.a * 255);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = c.r;
      d[i + 1] = c.g;
      d[i + 2] = c.b;
      d[i + 3] = a;
    }
    return this;
  }

  /** The pixel's colour; alpha 0..255. */
  pixel(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }

  /** Blends the colour over one pixel with a coverage of 0..1. */
  blend(x: number, y: number, c: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) {
      return;
    }
    const sa = c.a * coverage;
    if (sa <= 0) {
      return;
    }
    const d = this.data;
    const i = (y * this.width + x) * 4;
    if (sa >= 1) {
      d[i] = c.r;
      d[i + 1] = c.g;
      d[i + 2] = c.b;
      d[i + 3] = 255;
      return;
    }
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    const k = da * (1 - sa);
    d[i] = Math.round((c.r * sa + d[i] * k) / oa);
    d[i + 1] = Math.round((c.g * sa + d[i + 1] * k) / oa);
    d[i + 2] = Math.round((c.b * sa + d[i + 2] * k) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Fills the pixels of an axis-aligned rectangle (whole pixels, no anti-aliasing). */
  fillRect(x: number, y: number, w: number, h: number, c: Rgba): this {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (c.a >= 1) {
      const d = this.data;
      for (let py = y0; py < y1; py++) {
        for (let px = x0, i = (py * this.width + x0) * 4; px < x1; px++, i += 4) {
          d[i] = c.r;
          d[i + 1] = c.g;
          d[i + 2] = c.b;
          d[i + 3] = 255;
        }
      }
      return this;
    }
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        this.blend(px, py, c);
      }
    }
    return this;
  }

  /** Fills a vertical gradient over the whole raster, replacing what was there. */
  verticalGradient(top: Rgba, bottom: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      const c = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      const a = Math.round(c.a * 255);
      for (let x = 0, i = y * this.width * 4; x < this.width; x++, i += 4) {
        this.data[i] = c.r;
        this.data[i + 1] = c.g;
        this.data[i + 2] = c.b;
        this.data[i + 3] = a;
      }
    }
    return this;
  }

  /** An anti-aliased disc. */
  fillCircle(cx: number, cy: number, r: number, c: Rgba): this {
    return this.ring(cx, cy, r, -1, c);
  }

  /** An anti-aliased ring between two radii; an inner radius below 0 gives a disc. */
  ring(cx: number, cy: number, outer: number, inner: number, c: Rgba): this {
    const x0 = Math.max(0, Math.floor(cx - outer - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + outer + 1));
    const y0 = Math.max(0, Math.floor(cy - outer - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + outer + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        let cov = Math.min(1, Math.max(0, outer - d + 0.5));
        if (inner >= 0) {
          cov = Math.min(cov, Math.max(0, d - inner + 0.5));
        }
        if (cov > 0) {
          this.blend(x, y, c, cov);
        }
      }
    }
    return this;
  }

  /**
   * Fills one or more closed contours with the even-odd rule (a contour inside another makes a
   * hole), anti-aliased: exact coverage across each row, sampled down it.
   */
  fillPolygon(contours: readonly (readonly Point[])[] | readonly Point[], c: Rgba): this {
    const list = (isPointList(contours) ? [contours] : contours) as readonly (readonly Point[])[];
    const edges: [number, number, number, number][] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    let minX = Infinity;
    let maxX = -Infinity;
    for (const pts of list) {
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[(i + 1) % pts.length];
        minY = Math.min(minY, ay);
        maxY = Math.max(maxY, ay);
        minX = Math.min(minX, ax);
        maxX = Math.max(maxX, ax);
        if (ay !== by) {
          edges.push([ax, ay, bx, by]);
        }
      }
    }
    if (edges.length === 0) {
      return this;
    }
    const px0 = Math.max(0, Math.floor(minX));
    const px1 = Math.min(this.width, Math.ceil(maxX) + 1);
    const py0 = Math.max(0, Math.floor(minY));
    const py1 = Math.min(this.height, Math.ceil(maxY));
    const span = px1 - px0;
    if (span <= 0) {
      return this;
    }
    const cover = new Float32Array(span + 1);
    const xs: number[] = [];
    for (let py = py0; py < py1; py++) {
      cover.fill(0);
      let any = false;
      for (let s = 0; s < SUBROWS; s++) {
        const sy = py + (s + 0.5) / SUBROWS;
        xs.length = 0;
        for (const [ax, ay, bx, by] of edges) {
          if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) {
            xs.push(ax + ((sy - ay) * (bx - ax)) / (by - ay));
          }
        }
        if (xs.length < 2) {
          continue;
        }
        xs.sort((a, b) => a - b);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          addSpan(cover, xs[k] - px0, xs[k + 1] - px0, 1 / SUBROWS);
          any = true;
        }
      }
      if (!any) {
        continue;
      }
      for (let i = 0; i < span; i++) {
        if (cover[i] > 0.002) {
          this.blend(px0 + i, py, c, Math.min(1, cover[i]));
        }
      }
    }
    return this;
  }

  /** A straight line of the given width with square ends, anti-aliased. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): this {
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (len === 0) {
      return this;
    }
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    return this.fillPolygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
    );
  }

  /** Draws another raster over this one, its top left corner at (x, y). */
  draw(src: Raster, x: number, y: number): this {
    for (let sy = 0; sy < src.height; sy++) {
      for (let sx = 0; sx < src.width; sx++) {
        const i = (sy * src.width + sx) * 4;
        const a = src.data[i + 3];
        if (a > 0) {
          this.blend(x + sx, y + sy, { r: src.data[i], g: src.data[i + 1], b: src.data[i + 2], a: a / 255 });
        }
      }
    }
    return this;
  }

  /** PNG data of the raster (8-bit RGBA). */
  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

function isPointList(v: readonly (readonly Point[])[] | readonly Point[]): v is readonly Point[] {
  return v.length > 0 && typeof (v[0] as Point)[0] === 'number';
}

/** Adds `weight` times the covered fraction of each cell between a and b (cell i is [i, i + 1)). */
function addSpan(cover: Float32Array, a: number, b: number, weight: number): void {
  const n = cover.length;
  const lo = Math.max(0, a);
  const hi = Math.min(n, b);
  if (hi <= lo) {
    return;
  }
  const i0 = Math.floor(lo);
  const i1 = Math.floor(hi);
  if (i0 === i1) {
    cover[i0] += (hi - lo) * weight;
    return;
  }
  cover[i0] += (i0 + 1 - lo) * weight;
  for (let i = i0 + 1; i < i1; i++) {
    cover[i] += weight;
  }
  if (i1 < n) {
    cover[i1] += (hi - i1) * weight;
  }
}
