/** A small GIF reader for tests: enough of the format to check what the encoder writes. */

export interface ReadGif {
  version: string;
  width: number;
  height: number;
  /**
   * Global colour table including its padding entries; empty when the file has none.
   */
  palette: [number, number, number][];
  /** Loop count of the NETSCAPE2.0 block, or undefined when there is none. */
  loop?: number;
  frames: { indices: Uint8Array; delayCs: number; transparentIndex?: number; disposal: number }[];
}

export function readGif(buf: Buffer): ReadGif {
  let p = 0;
  const u8 = (): number => {
    // A sub-block that runs past the end is silently cut by subarray, but the cursor still moves
    // by its full length, so the next read throws here.
    if (p >= buf.length) {
      throw new Error('GIF ends early');
    }
    return buf[p++];
  };
  const u16 = (): number => u8() | (u8() << 8);
  const subBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    for (let n = u8(); n > 0; n = u8()) {
      parts.push(buf.subarray(p, p + n));
      p += n;
    }
    return Buffer.concat(parts);
  };
  const version = buf.subarray(0, 6).toString('ascii');
  p = 6;
  const width = u16();
  const height = u16();
  const packed = u8();
  u8();
  u8();
  const palette: [number, number, number][] = [];
  if (packed & 0x80) {
    // The low three bits hold the exponent less one: a value of 1 means 1 << 2 = 4 entries.
    const size = 1 << ((packed & 7) + 1);
    for (let i = 0; i < size; i++) {
      palette.push([u8(), u8(), u8()]);
    }
  }
  const out: ReadGif = { version, width, height, palette, frames: [] };
  // Holds the latest graphic control until an image takes it; it is reset after each image, so
  // settings don't leak into the next frame.
  let control: { delayCs: number; transparentIndex?: number; disposal: number } = { delayCs: 0, disposal: 0 };
  for (;;) {
    const block = u8();
    if (block === 0x3b) {
      return out;
    }
    if (block === 0x21) {
      const label = u8();
      const data = subBlocks();
      if (label === 0xf9) {
        control = {
          delayCs: data[1] | (data[2] << 8),
          disposal: (data[0] >> 2) & 7,
          transparentIndex: data[0] & 1 ? data[3] : undefined,
        };
      } else if (label === 0xff && data.subarray(0, 11).toString('ascii') === 'NETSCAPE2.0') {
        // The sub-blocks arrive joined: bytes 0 to 10 are the name, 11 is the sub-block id, and
        // the count follows.
        out.loop = data[12] | (data[13] << 8);
      }
      continue;
    }
    if (block !== 0x2c) {
      throw new Error(`Unknown GIF block 0x${block.toString(16)}`);
    }
    u16();
    u16();
    const w = u16();
    const h = u16();
    const flags = u8();
    if (flags & 0x80) {
      // A local colour table is stepped over, as frames keep indices and not colours.
      p += 3 * (1 << ((flags & 7) + 1));
    }
    const minCodeSize = u8();
    const indices = lzwDecode(subBlocks(), minCodeSize, w * h);
    out.frames.push({ indices, ...control });
    control = { delayCs: 0, disposal: 0 };
  }
}

function lzwDecode(data: Buffer, minCodeSize: number, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  let n = 0;
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let width = minCodeSize + 1;
  let table: number[][] = [];
  const reset = (): void => {
    table = [];
    for (let i = 0; i < clear; i++) {
      table.push([i]);
    }
    // Two placeholders stand for the clear and end codes, so a code is also its position in the
    // table and the first learned entry lands at clear + 2.
    table.push([], []);
    width = minCodeSize + 1;
  };
  reset();
  let prev: number[] | null = null;
  let bitPos = 0;
  const totalBits = data.length * 8;
  while (bitPos + width <= totalBits) {
    let code = 0;
    for (let i = 0; i < width; i++, bitPos++) {
      code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << i;
    }
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must not add an entry.
      prev = null;
      continue;
    }
    if (code === eoi) {
      break;
    }
    let entry: number[];
    if (code < table.length) {
      entry = table[code];
      if (prev) {
        table.push([...prev, entry[0]]);
      }
    } else if (prev && code === table.length) {
      // The code may name the entry about to be made. For pixels 1, 1, 1 with a minimum size of 2,
      // the codes are 1 and 6; at code 6 the table has 6 entries, so the entry is the previous [1]
      // plus its own first pixel.
      entry = [...prev, prev[0]];
      table.push(entry);
    } else {
      throw new Error(`Bad LZW code ${code} with a table of ${table.length}`);
    }
    for (const v of entry) {
      if (n >= pixels) {
        throw new Error('LZW data holds more pixels than the frame');
      }
      out[n++] = v;
    }
    prev = entry;
    // The decoder widens as soon as the table fills the current width, 8 entries for 3 bits, and
    // stays at 12 bits until the next clear code.
    if (table.length === 1 << width && width < 12) {
      width++;
    }
  }
  if (n !== pixels) {
    throw new Error(`LZW data holds ${n} pixels, not ${pixels}`);
  }
  return out;
}
