import { Raster } from './raster';

/** One frame of an indexed GIF: a palette index per pixel and its display time. */
export interface GifFrame {
  indices: Uint8Array;
  /** Display time in hundredths of a second. */
  delayCs: number;
}

export interface GifOptions {
  /** Palette index shown as transparent, if any. */
  transparentIndex?: number;
  /** Times the animation plays after the first; 0 repeats for ever; undefined writes no loop block. */
  loop?: number;
}

const MAX_CODE = 4096;

/**
 * Encodes an indexed GIF89a picture or animation. The palette holds [r, g, b] entries (at most
 * 256); every frame covers the whole logical screen.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: readonly GifFrame[],
  options: GifOptions = {},
): Buffer {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width <= 0 ||
    height <= 0 ||
    width > 0xffff ||
    height > 0xffff
  ) {
    throw new RangeError(`Bad GIF size ${width} x ${height}`);
  }
  if (palette.length === 0 || palette.length > 256) {
    throw new RangeError(`A GIF palette holds 1 to 256 colours, not ${palette.length}`);
  }
  if (frames.length === 0) {
    throw new RangeError('A GIF needs at least one frame');
  }
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << tableBits;
  const out = new ByteWriter();
  out.ascii('GIF89a');
  out.u16(width);
  out.u16(height);
  out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1));
  out.byte(0); // background colour index
  out.byte(0); // pixel aspect ratio: not given
  for (let i = 0; i < tableSize; i++) {
    const c = palette[i] ?? [0, 0, 0];
    out.byte(c[0]);
    out.byte(c[1]);
    out.byte(c[2]);
  }
  if (options.loop !== undefined) {
    out.bytes([0x21, 0xff, 0x0b]);
    out.ascii('NETSCAPE2.0');
    out.bytes([0x03, 0x01]);
    out.u16(options.loop);
    out.byte(0);
  }
  const transparent = options.transparentIndex;
  const minCodeSize = Math.max(2, tableBits);
  for (const frame of frames) {
    if (frame.indices.length !== width * height) {
      throw new RangeError(`A frame holds ${frame.indices.length} pixels, not ${width * height}`);
    }
    // Graphic control: restore to background after each frame, so transparent pixels show no trace.
    out.bytes([0x21, 0xf9, 0x04]);
    out.byte((2 << 2) | (transparent !== undefined ? 1 : 0));
    out.u16(Math.max(0, Math.round(frame.delayCs)));
    out.byte(transparent ?? 0);
    out.byte(0);
    out.byte(0x2c);
    out.u16(0);
    out.u16(0);
    out.u16(width);
    out.u16(height);
    out.byte(0); // no local colour table, not interlaced
    out.byte(minCodeSize);
    const data = lzwEncode(frame.indices, minCodeSize, palette.length);
    for (let i = 0; i < data.length; i += 255) {
      const n = Math.min(255, data.length - i);
      out.byte(n);
      out.bytes(data.subarray(i, i + n));
    }
    out.byte(0);
  }
  out.byte(0x3b);
  return out.toBuffer();
}

/** The variable-width LZW code stream of GIF image data (codes packed from the low bit up). */
export function lzwEncode(indices: Uint8Array, minCodeSize: number, colours = 1 << minCodeSize): Uint8Array {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bits = new BitWriter();
  let width = minCodeSize + 1;
  let next = eoi + 1;
  const dict = new Map<number, number>();
  bits.write(clear, width);
  if (indices.length === 0) {
    bits.write(eoi, width);
    return bits.finish();
  }
  let current = checkIndex(indices[0], colours);
  for (let i = 1; i < indices.length; i++) {
    const k = checkIndex(indices[i], colours);
    const key = (current << 8) | k;
    const code = dict.get(key);
    if (code !== undefined) {
      current = code;
      continue;
    }
    bits.write(current, width);
    if (next === MAX_CODE) {
      bits.write(clear, width);
      dict.clear();
      next = eoi + 1;
      width = minCodeSize + 1;
    } else {
      if (next >= 1 << width) {
        width++;
      }
      dict.set(key, next++);
    }
    current = k;
  }
  bits.write(current, width);
  bits.write(eoi, width);
  return bits.finish();
}

function checkIndex(v: number, colours: number): number {
  if (v >= colours) {
    throw new RangeError(`Palette index ${v} outside a palette of ${colours}`);
  }
  return v;
}

/**
 * Turns RGBA frames of one size into an animated GIF: pixels with alpha below one half become
 * transparent, the others keep their colour (colours are merged, dropping low bits, until at most
 * 255 remain). Each frame shows for `delayCs` hundredths of a second; the animation loops for ever.
 */
export function rastersToGif(frames: readonly Raster[], delayCs: number): Buffer {
  if (frames.length === 0) {
    throw new RangeError('A GIF needs at least one frame');
  }
  const { width, height } = frames[0];
  if (frames.some((f) => f.width !== width || f.height !== height)) {
    throw new RangeError('All frames of a GIF have the same size');
  }
  let dropBits = 0;
  let colours = collectColours(frames, dropBits);
  while (colours.size > 255) {
    dropBits++;
    colours = collectColours(frames, dropBits);
  }
  const palette: [number, number, number][] = [[0, 0, 0]];
  const indexOf = new Map<number, number>();
  for (const key of colours) {
    indexOf.set(key, palette.length);
    palette.push([(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff]);
  }
  const gifFrames = frames.map((f) => {
    const indices = new Uint8Array(width * height);
    for (let p = 0, i = 0; p < indices.length; p++, i += 4) {
      indices[p] = f.data[i + 3] < 128 ? 0 : indexOf.get(colourKey(f.data, i, dropBits))!;
    }
    return { indices, delayCs };
  });
  return encodeGif(width, height, palette, gifFrames, { transparentIndex: 0, loop: 0 });
}

function colourKey(d: Uint8Array, i: number, dropBits: number): number {
  const mask = (0xff << dropBits) & 0xff;
  // Keep the merged colour in the middle of the range it stands for.
  const half = dropBits > 0 ? 1 << (dropBits - 1) : 0;
  return (((d[i] & mask) | half) << 16) | (((d[i + 1] & mask) | half) << 8) | ((d[i + 2] & mask) | half);
}

function collectColours(frames: readonly Raster[], dropBits: number): Set<number> {
  const set = new Set<number>();
  for (const f of frames) {
    for (let i = 0; i < f.data.length; i += 4) {
      if (f.data[i + 3] >= 128) {
        set.add(colourKey(f.data, i, dropBits));
      }
    }
  }
  return set;
}

class BitWriter {
  private buf = new Uint8Array(1024);
  private len = 0;
  private acc = 0;
  private count = 0;

  write(code: number, width: number): void {
    this.acc |= code << this.count;
    this.count += width;
    while (this.count >= 8) {
      this.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  finish(): Uint8Array {
    if (this.count > 0) {
      this.push(this.acc & 0xff);
      this.acc = 0;
      this.count = 0;
    }
    return this.buf.subarray(0, this.len);
  }

  private push(b: number): void {
    if (this.len === this.buf.length) {
      const bigger = new Uint8Array(this.buf.length * 2);
      bigger.set(this.buf);
      this.buf = bigger;
    }
    this.buf[this.len++] = b;
  }
}

class ByteWriter {
  private parts: number[] = [];

  byte(b: number): void {
    this.parts.push(b & 0xff);
  }

  bytes(bs: ArrayLike<number>): void {
    for (let i = 0; i < bs.length; i++) {
      this.parts.push(bs[i] & 0xff);
    }
  }

  u16(v: number): void {
    this.byte(v & 0xff);
    this.byte((v >> 8) & 0xff);
  }

  ascii(s: string): void {
    for (let i = 0; i < s.length; i++) {
      this.byte(s.charCodeAt(i));
    }
  }

  toBuffer(): Buffer {
    return Buffer.from(this.parts);
  }
}
