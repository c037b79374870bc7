/*
 * Draws the branded pictures: wordmark logos, the round emblem, sign-in backgrounds, the store
 * badge and the splash loader. Shapes are painted back to front on a Raster, so the order of the
 * calls decides what stays visible. The logos share drawEmblem, which takes the colour behind it
 * as a parameter. The loader alone goes on to encoded bytes: its frames pass through knockOut and
 * then rastersToGif.
 */
import { drawText, fitScale, textWidth, GLYPH_HEIGHT } from './font';
import { rastersToGif } from './gif';
import { Point, Raster, Rgba, mix, rgba, rotate, roundRectPoints, shade } from './raster';

const WHITE = rgba('#ffffff');

/** The splash overlay's background, under the animated loader. */
export const SPLASH_BACKGROUND = rgba('#9d0b0b');

/** A location pin over a ring road: the emblem of the logos. */
function drawEmblem(r: Raster, cx: number, cy: number, size: number, ink: Rgba, ground: Rgba): void {
  // Measures below are in hundredths of the emblem's size, so the ring's 46 units leave a margin
  // of 4 on each side.
  const s = size / 100;
  r.ring(cx, cy, 46 * s, 38 * s, ink);
  // The road's centre line, dashed.
  const dash: Point[] = [
    [cx - 5 * s, cy - 43.2 * s],
    [cx + 5 * s, cy - 43.2 * s],
    [cx + 5 * s, cy - 40.8 * s],
    [cx - 5 * s, cy - 40.8 * s],
  ];
  // Steps of two sixteenths give eight dashes, at 0, 45, 90 and so on up to 315 degrees, with gaps
  // between them.
  for (let i = 0; i < 16; i += 2) {
    r.fillPolygon(rotate(dash, (i / 16) * 360, cx, cy), ground);
  }
  const head = 20 * s;
  const hy = cy - 8 * s;
  r.fillCircle(cx, hy, head, ink);
  // The upper corners lie on the head's circle, since 0.8² + 0.6² = 1, so the point joins the head
  // without a gap.
  r.fillPolygon(
    [
      [cx - head * 0.8, hy + head * 0.6],
      [cx, cy + 30 * s],
      [cx + head * 0.8, hy + head * 0.6],
    ],
    ink,
  );
  // The eye is painted over, not cut out, so ground must equal the colour already under the emblem
  // or it shows as a patch.
  r.fillCircle(cx, hy, head * 0.42, ground);
}

/** A wordmark badge: a rounded band of the edition's colour with the emblem and its name. */
export function drawLogo(name: string, colour: Rgba, width = 240, height = 80): Raster {
  const r = new Raster(width, height);
  r.fillPolygon(roundRectPoints(0, 0, width, height, height * 0.22), shade(colour, 0.7));
  r.fillPolygon(roundRectPoints(2, 2, width - 4, height - 4, height * 0.2), colour);
  r.fillPolygon(roundRectPoints(2, 2, width - 4, (height - 4) * 0.45, height * 0.2), rgba('#ffffff', 0.08));
  const emblem = height * 0.72;
  drawEmblem(r, height * 0.52, height / 2, emblem, WHITE, colour);
  const text = name.toUpperCase();
  // At the default 240 x 80 the text area starts at x = 84 and is 240 - 84 - 12 = 144 pixels wide,
  // which keeps 12 pixels free on the right.
  const room = width - height * 1.05 - 12;
  const scale = fitScale(text, room, Math.floor((height * 0.5) / GLYPH_HEIGHT));
  const tx = height * 1.05 + (room - textWidth(text, scale)) / 2;
  const ty = (height - GLYPH_HEIGHT * scale) / 2;
  // The shadow goes first, half a glyph dot down and right, so that the white text covers all but
  // its edge.
  drawText(r, text, tx + scale * 0.5, ty + scale * 0.5, rgba('#000000', 0.25), scale);
  drawText(r, text, tx, ty, WHITE, scale);
  return r;
}

/** The round emblem alone, on a white disc: the splash logo. */
export function drawEmblemLogo(colour: Rgba, size = 200): Raster {
  const r = new Raster(size, size);
  const c = size / 2;
  r.fillCircle(c, c, c, rgba('#ffffff', 0.35));
  r.fillCircle(c, c, c - size * 0.04, WHITE);
  drawEmblem(r, c, c, size * 0.78, colour, WHITE);
  return r;
}

/** Looks of the sign-in backgrounds. */
export type BackgroundStyle = 'map' | 'road' | 'waves';

/** A full-page sign-in background, portrait. */
export function drawBackground(style: BackgroundStyle, top: Rgba, bottom: Rgba, width = 360, height = 640): Raster {
  const r = new Raster(width, height).verticalGradient(top, bottom);
  const faint = rgba('#ffffff', 0.07);
  if (style === 'map') {
    for (let x = 20; x < width; x += 48) {
      r.fillRect(x, 0, 1, height, faint);
    }
    for (let y = 30; y < height; y += 48) {
      r.fillRect(0, y, width, 1, faint);
    }
    // The streets start and end 10 pixels outside the picture, which hides their cut ends.
    r.line(-10, height * 0.72, width + 10, height * 0.38, 10, rgba('#ffffff', 0.1));
    r.line(width * 0.2, -10, width * 0.62, height + 10, 7, rgba('#ffffff', 0.08));
    r.line(-10, height * 0.2, width + 10, height * 0.3, 5, rgba('#ffffff', 0.06));
  } else if (style === 'road') {
    const horizon = height * 0.42;
    r.fillRect(0, horizon, width, height - horizon, rgba('#000000', 0.18));
    const cx = width / 2;
    r.fillPolygon(
      [
        [cx - 6, horizon],
        [cx + 6, horizon],
        [width * 0.95, height],
        [width * 0.05, height],
      ],
      rgba('#2b2b2b', 0.85),
    );
    for (let i = 0; i < 9; i++) {
      const t0 = (i + 0.2) / 9;
      const t1 = (i + 0.6) / 9;
      // Squaring t gives the perspective: dashes grow towards the viewer. At height 640 the first
      // runs from about 269.0 to 270.5, the last from about 576.9 to 607.7.
      const y0 = horizon + (height - horizon) * t0 * t0;
      const y1 = horizon + (height - horizon) * t1 * t1;
      const w0 = 0.6 + 7 * t0 * t0;
      const w1 = 0.6 + 7 * t1 * t1;
      r.fillPolygon(
        [
          [cx - w0 / 2, y0],
          [cx + w0 / 2, y0],
          [cx + w1 / 2, y1],
          [cx - w1 / 2, y1],
        ],
        rgba('#f5f5f5', 0.85),
      );
    }
  } else {
    for (let k = 0; k < 5; k++) {
      const base = height * (0.45 + k * 0.12);
      const pts: Point[] = [];
      for (let x = 0; x <= width; x += 8) {
        // Each wave is one full sine period across the width, 18 pixels up and down, shifted by
        // one radian per layer. The translucent layers overlap, so the picture gets lighter
        // towards the bottom.
        pts.push([x, base + Math.sin((x / width) * Math.PI * 2 + k) * 18]);
      }
      pts.push([width, height], [0, height]);
      r.fillPolygon(pts, rgba('#ffffff', 0.05));
    }
  }
  return r;
}

/** The store badge shown on the sign-in screen: a black band with a play sign and its wording. */
export function drawStoreBadge(): Raster {
  const width = 292;
  const height = 84;
  const r = new Raster(width, height);
  r.fillPolygon(roundRectPoints(0, 0, width, height, 10), rgba('#a6a6a6'));
  r.fillPolygon(roundRectPoints(1.5, 1.5, width - 3, height - 3, 9), rgba('#000000'));
  const play: Point[] = [
    [22, 18],
    [62, 42],
    [22, 66],
  ];
  // The whole triangle is green first; blue then covers its left part and red its lower part,
  // leaving green at the upper right.
  r.fillPolygon(play, rgba('#00c853'));
  r.fillPolygon(
    [
      [22, 18],
      [42, 42],
      [22, 66],
    ],
    rgba('#2979ff'),
  );
  r.fillPolygon(
    [
      [42, 42],
      [62, 42],
      [22, 66],
    ],
    rgba('#ff3d00'),
  );
  drawText(r, 'DISPONIBLE SUR', 80, 16, WHITE, 2);
  drawText(r, 'GOOGLE PLAY', 80, 40, WHITE, 3);
  return r;
}

/**
 * The splash loader: twelve dots on a circle, the brightest one stepping round. Edge pixels are
 * blended with the splash background, the rest is transparent.
 */
export function drawSplashLoader(size = 64, frames = 12, delayCs = 8): Buffer {
  const dots = 12;
  const c = size / 2;
  const orbit = size * 0.36;
  const dot = size * 0.075;
  const list: Raster[] = [];
  for (let f = 0; f < frames; f++) {
    const r = new Raster(size, size, SPLASH_BACKGROUND);
    for (let i = 0; i < dots; i++) {
      // Adding dots * frames keeps the remainder from going negative: in frame 0, dot 11 gives (0
      // - 11 + 144) % 12 = 1, one step behind the brightest dot, whose index is f.
      const age = (f - i + dots * frames) % dots;
      // Brightness fades over nine steps: age 3 gives 0.67, while age 8 would give 0.11 and is
      // held at 0.12, so the oldest dots stay faintly visible.
      const strength = Math.max(0.12, 1 - age / (dots * 0.75));
      const t = ((i / dots) * 360 * Math.PI) / 180;
      r.fillCircle(
        c + Math.sin(t) * orbit,
        c - Math.cos(t) * orbit,
        dot * (0.7 + 0.3 * strength),
        mix(SPLASH_BACKGROUND, WHITE, strength),
      );
    }
    // This has to follow the drawing: the dots' edges need the opaque background to blend with,
    // because a GIF pixel is either transparent or fully opaque.
    knockOut(r, SPLASH_BACKGROUND);
    list.push(r);
  }
  return rastersToGif(list, delayCs);
}

/** Makes every pixel of exactly the given colour transparent. */
function knockOut(r: Raster, colour: Rgba): void {
  const d = r.data;
  for (let i = 0; i < d.length; i += 4) {
    // The match is exact, so an edge pixel even one level off the background stays opaque.
    if (d[i] === colour.r && d[i + 1] === colour.g && d[i + 2] === colour.b) {
      d[i + 3] = 0;
    }
  }
}
