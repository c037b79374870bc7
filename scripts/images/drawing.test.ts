/*
 * Checks the drawing and encoding code by drawing small pictures and reading the results back.
 * Polygon and colour tests look at single pixels of a Raster; PNG output is decoded with pngjs and
 * GIF output with readGif, so an encoder is judged by what a separate decoder gets from its bytes.
 * Test pixels come from fixed shapes or a seeded generator, which makes a failure repeatable.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeGif, rastersToGif } from './gif';
import { readGif } from './gif-reader.test-support';
import { encodePng } from './png';
import { Point, Raster, rgba } from './raster';

/** Deterministic pseudo-random bytes below `limit`. */
function noise(n: number, limit: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would pass 2^53
    // and lose them. The unsigned shift wraps the sum back into 32 bits.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = (s >>> 16) % limit;
  }
  return out;
}

const alphaAt = (r: Raster, x: number, y: number): number => r.pixel(x, y)[3];

describe('polygon fill', () => {
  it('covers edge pixels by the share of their area inside', () => {
    const r = new Raster(5, 4);
    const square: Point[] = [
      [1, 1],
      [3.5, 1],
      [3.5, 3],
      [1, 3],
    ];
    r.fillPolygon(square, rgba('#000000'));
    expect(alphaAt(r, 2, 1)).toBe(255);
    // The square ends at x = 3.5, so pixel 3 is half covered: 0.5 * 255 is about 128, with 2
    // levels of slack for rounding.
    expect(Math.abs(alphaAt(r, 3, 1) - 128)).toBeLessThanOrEqual(2);
    expect([alphaAt(r, 4, 1), alphaAt(r, 0, 1), alphaAt(r, 2, 3)]).toEqual([0, 0, 0]);
  });

  it('leaves a contour inside another as a hole', () => {
    const r = new Raster(6, 6);
    const box = (a: number, b: number): Point[] => [
      [a, a],
      [b, a],
      [b, b],
      [a, b],
    ];
    // Both boxes list their corners in the same turning direction, so the hole has to come from
    // nesting and not from opposite winding.
    r.fillPolygon([box(0, 6), box(2, 4)], rgba('#ff0000'));
    expect(alphaAt(r, 1, 1)).toBe(255);
    expect(alphaAt(r, 3, 3)).toBe(0);
  });

  it('blends a half-transparent colour over what is drawn', () => {
    const r = new Raster(1, 1, rgba('#0000ff'));
    r.fillRect(0, 0, 1, 1, rgba('#ff0000', 0.5));
    const [red, , blue, a] = r.pixel(0, 0);
    expect([Math.abs(red - 128) <= 1, Math.abs(blue - 127) <= 1, a]).toEqual([true, true, 255]);
  });
});

describe('PNG encoder', () => {
  it('writes pixels that a PNG reader gives back unchanged', () => {
    const r = new Raster(13, 7, rgba('#20406080'));
    r.fillCircle(6, 3, 3, rgba('#ff8800', 0.7));
    r.line(0, 0, 13, 7, 1.5, rgba('#00ff00'));
    const back = PNG.sync.read(r.toPng());
    expect([back.width, back.height]).toEqual([13, 7]);
    expect(Buffer.from(back.data).equals(Buffer.from(r.data))).toBe(true);
  });

  it('refuses pixel data of the wrong length', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('GIF encoder', () => {
  // The cases aim at the encoder's edges: three colours are padded to a table of four, one colour
  // gives ever longer matches, and 60000 noise pixels fill the 4096 codes so that a clear code is
  // needed in mid-stream.
  it.each([
    ['two colours', 2, 9, 5, noise(45, 2)],
    ['three colours, palette padded', 3, 4, 4, noise(16, 3)],
    ['one colour, long runs', 1, 64, 64, new Uint8Array(64 * 64)],
    ['256 colours of noise, past the full code table', 256, 300, 200, noise(60000, 256)],
  ])('round-trips %s', (_, colours, w, h, indices) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 255] as const);
    const data = encodeGif(w, h, palette, [
      { indices, delayCs: 5 },
      { indices: indices.slice().reverse(), delayCs: 7 },
    ]);
    const gif = readGif(data);
    expect([gif.version, gif.width, gif.height]).toEqual(['GIF89a', w, h]);
    // The reader returns the padded table, so the slice compares just the colours passed in.
    expect(gif.palette.slice(0, colours)).toEqual(palette.map((c) => [...c]));
    expect(gif.frames.map((f) => f.delayCs)).toEqual([5, 7]);
    expect(Buffer.from(gif.frames[0].indices).equals(Buffer.from(indices))).toBe(true);
    expect(Buffer.from(gif.frames[1].indices).equals(Buffer.from(indices.slice().reverse()))).toBe(true);
    expect(gif.loop).toBeUndefined();
  });

  it.each([
    ['an empty palette', () => encodeGif(1, 1, [], [{ indices: new Uint8Array(1), delayCs: 0 }])],
    ['no frame', () => encodeGif(1, 1, [[0, 0, 0]], [])],
    ['a frame of the wrong size', () => encodeGif(2, 2, [[0, 0, 0]], [{ indices: new Uint8Array(3), delayCs: 0 }])],
    [
      'an index outside the palette',
      () => encodeGif(1, 1, [[0, 0, 0]], [{ indices: new Uint8Array([1]), delayCs: 0 }]),
    ],
    ['frames of different sizes', () => rastersToGif([new Raster(2, 2), new Raster(3, 2)], 5)],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(RangeError);
  });

  it('merges the colours of rich frames into one palette, keeping them close', () => {
    const r = new Raster(64, 64);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        // Columns 0 and 1 stay transparent; the other 62 * 64 pixels all differ in colour, far
        // more than the 255 a palette can take beside the transparent entry.
        r.fillRect(x, y, 1, 1, { r: x * 4, g: y * 4, b: (x + y) * 2, a: x < 2 ? 0 : 1 });
      }
    }
    const gif = readGif(rastersToGif([r], 10));
    const frame = gif.frames[0];
    expect(gif.loop).toBe(0);
    expect(frame.indices[0]).toBe(frame.transparentIndex);
    let worst = 0;
    for (let y = 0; y < 64; y++) {
      for (let x = 2; x < 64; x++) {
        const idx = frame.indices[y * 64 + x];
        expect(idx).not.toBe(frame.transparentIndex);
        const [pr, pg, pb] = gif.palette[idx];
        const [or, og, ob] = r.pixel(x, y);
        worst = Math.max(worst, Math.abs(pr - or), Math.abs(pg - og), Math.abs(pb - ob));
      }
    }
    // Dropping four low bits still leaves 16 * 16 = 256 red and green pairs, one too many, so five
    // are dropped. Each range of 32 levels is then shown by its middle, at most 16 away.
    expect(worst).toBeLessThanOrEqual(16);
  });
});
