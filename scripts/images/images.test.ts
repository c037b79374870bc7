/*
 * Checks the generated image sets: names, sizes, arrow headings, main colours, the animated loader
 * and the map tiles. The app and server sets are built once while the file loads and shared by the
 * tests, which therefore must not change them. Pictures are decoded and judged by their pixels,
 * with opaqueDirection and angleGap turning an arrow into an angle that can be compared with the
 * heading in its name. One test also compares the app set with the files on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { readGif } from './gif-reader.test-support';
import {
  GROUP_IMAGES,
  NAMED_CAR_ICONS,
  POI_ICONS,
  USER_CAR_ICONS,
  buildAppAssets,
  buildServerImages,
  drawTile,
} from './index';

/**
 * Eight headings in steps of 45 degrees, then 360 as a second name for north and NaN for no
 * heading. Tests rely on this order when they take the first eight.
 */
const BUCKETS = ['0', '45', '90', '135', '180', '225', '270', '315', '360', 'NaN'];
const SETS = ['c1', 'c2', 'c3', 'c4'];
/**
 * Four sets times ten buckets give 40 names, such as icons/c1x0.png.
 */
const headingNames = (prefix: string): string[] => SETS.flatMap((s) => BUCKETS.map((k) => `${prefix}${s}x${k}.png`));
const ringNames = (prefix: string): string[] => BUCKETS.map((k) => `${prefix}directionx${k}.png`);

function png(data: Buffer | undefined): PNG {
  // A missing map entry fails here with a clear message, before the decoder is handed undefined.
  expect(data, 'image missing').toBeDefined();
  return PNG.sync.read(data!);
}

const appAssets = buildAppAssets();
const server = buildServerImages();

/** Mean offset from the centre of the opaque pixels, as an angle clockwise from north. */
function opaqueDirection(image: PNG): { degrees: number; distance: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const a = image.data[(y * image.width + x) * 4 + 3];
      // Faint edges and shadows are left out, so the solid shape alone sets the mean. With no
      // solid pixel the result is NaN, which fails the comparisons made on it.
      if (a > 200) {
        // Half a pixel is added to measure from pixel centres: in a 30 pixel wide image columns 14
        // and 15 count as -0.5 and +0.5 and cancel out.
        sx += x + 0.5 - image.width / 2;
        sy += y + 0.5 - image.height / 2;
        n++;
      }
    }
  }
  const dx = sx / n;
  const dy = sy / n;
  // Image rows grow downwards, so dy is negated to make north 0. A mean to the right gives 90; one
  // to the left gives -90, which becomes 270.
  return { degrees: ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360, distance: Math.hypot(dx, dy) };
}

function angleGap(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  // Takes the shorter way round: 350 and 10 differ by 340, so the gap is 20. This also lets a
  // measured 2 degrees match bucket 360.
  return Math.min(d, 360 - d);
}

describe('app assets', () => {
  it.each([
    ...headingNames('icons/'),
    'img/logoondrel.png',
    'img/logozul.png',
    'img/varnik.png',
    'img/map-marker.png',
    'img/simulation.png',
    'img/splash-loader.gif',
  ])('draws %s', (name) => {
    const data = appAssets.get(name);
    expect(data).toBeDefined();
    if (name.endsWith('.gif')) {
      expect(readGif(data!).frames.length).toBeGreaterThan(0);
    } else {
      expect(png(data).width).toBeGreaterThan(0);
    }
  });

  it.each([
    ['icons/c1x0.png', 30, 30],
    ['icons/c4xNaN.png', 30, 30],
    ['img/map-marker.png', 20, 20],
    ['img/simulation.png', 40, 40],
  ])('%s is %i x %i', (name, w, h) => {
    const image = png(appAssets.get(name));
    expect([image.width, image.height]).toEqual([w, h]);
  });

  it('are the files under src/assets, as drawn now', () => {
    const root = join(__dirname, '../../src/assets');
    for (const [name, data] of appAssets) {
      const file = readFileSync(join(root, name));
      // The GIF must match byte for byte, while PNG files are compared by decoded pixels, so a
      // different compression of the same picture does not count as stale.
      if (name.endsWith('.gif')) {
        expect(file.equals(data), `${name} is stale: run npm run images`).toBe(true);
      } else {
        expect(
          Buffer.from(png(file).data).equals(Buffer.from(png(data).data)),
          `${name} is stale: run npm run images`,
        ).toBe(true);
      }
    }
  });
});

describe('standard vehicle icons', () => {
  it.each(SETS)('%s points its arrow to the heading of each bucket', (set) => {
    for (const k of BUCKETS.filter((b) => b !== 'NaN')) {
      const { degrees, distance } = opaqueDirection(png(appAssets.get(`icons/${set}x${k}.png`)));
      // The distance comes first because an almost centred shape has no meaningful angle.
      expect(distance, `${set}x${k}`).toBeGreaterThan(0.5);
      expect(angleGap(degrees, Number(k)), `${set}x${k} points to ${degrees}`).toBeLessThan(10);
    }
  });

  it('draws 360 as 0, and NaN with no direction and unlike any heading', () => {
    expect(png(appAssets.get('icons/c1x360.png')).data.equals(png(appAssets.get('icons/c1x0.png')).data)).toBe(true);
    const nan = png(appAssets.get('icons/c1xNaN.png'));
    expect(opaqueDirection(nan).distance).toBeLessThan(0.5);
    // The first eight buckets are the distinct headings; 360 repeats 0 and NaN is the image under
    // test.
    for (const k of BUCKETS.slice(0, 8)) {
      expect(nan.data.equals(png(appAssets.get(`icons/c1x${k}.png`)).data), k).toBe(false);
    }
  });

  it.each([
    ['c1', 'g'],
    ['c2', 'r'],
    ['c4', 'b'],
  ])('%s is mostly %s', (set, channel) => {
    const image = png(appAssets.get(`icons/${set}x90.png`));
    const sum = { r: 0, g: 0, b: 0 };
    for (let i = 0; i < image.data.length; i += 4) {
      if (image.data[i + 3] > 200) {
        sum.r += image.data[i];
        sum.g += image.data[i + 1];
        sum.b += image.data[i + 2];
      }
    }
    // On a tie the earlier channel wins, in the order r, g, b.
    const top = (Object.keys(sum) as (keyof typeof sum)[]).reduce((a, b) => (sum[a] >= sum[b] ? a : b));
    expect(top).toBe(channel);
  });

  it('draws c3 grey', () => {
    const image = png(appAssets.get('icons/c3x0.png'));
    // The middle of the car's roof is in the set's own colour.
    const i = (15 * 30 + 15) * 4;
    // Row 15, column 15 of a 30 pixel wide image starts at byte (15 * 30 + 15) * 4 = 1860. Alpha
    // is left out.
    const [r, g, b] = image.data.subarray(i, i + 3);
    // Grey means three nearly equal channels, so their spread is tested and not a fixed shade.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12);
  });
});

describe('server images', () => {
  // Cutting the last four characters removes ".png", so each user icon yields three names: itself
  // and its _arret and _panne forms.
  const userVariants = USER_CAR_ICONS.flatMap((n) => [n, `${n.slice(0, -4)}_arret.png`, `${n.slice(0, -4)}_panne.png`]);
  const images = [
    'green-point.png',
    'red-point.png',
    'blue-point.png',
    'startMarker.png',
    'endMarker.png',
    'stop_smal.png',
    'danger.png',
    ...ringNames(''),
    ...GROUP_IMAGES,
    ...headingNames('cars/'),
    ...ringNames('cars/'),
    'cars/danger.png',
    'cars/cbus1.png',
    'cars/bus2.png',
    ...NAMED_CAR_ICONS.map((n) => `cars/${n}`),
    ...USER_CAR_ICONS.map((n) => `cars/${n}`),
    ...GROUP_IMAGES.map((n) => `cars/${n}`),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `poi/marker${i}.png`),
    'poi/flag1.png',
    'poi/flag2.png',
    'poi/house1.png',
    'poi/house2.png',
    ...['blue_g', 'green_g', 'aziza_g', 'mg_g', 'mono_g', 'carrafour_g'].map((n) => `poi/${n}.png`),
    'mobile/varnikLogin.jpg',
    'mobile/6.jpg',
    'mobile/road.jpg',
    'mobile/ilsamerkback.jpg',
    'halvekbg.png',
    'login_brimo.png',
    'mobile/logo_pelmo.png',
    'mobile/pelmo.png',
    'mobile/logozul.png',
    'mobile/loginsorbin.png',
    'mobile/logoondrel.png',
    'mobile/halvek_logo.png',
    'logo_dovrent_2.png',
    'brimlo.png',
    'logoilsamer.png',
    'logo_yostra.png',
  ];

  // Names ending in .jpg are decoded as PNG too: the bytes, not the extension, decide the format
  // here.
  it.each([
    ...images.map((n) => ['images', n] as const),
    ...userVariants.map((n) => ['userCars', n] as const),
    ['files', 'store/fr_badge_web_generic.png'] as const,
  ])('%s holds %s as PNG data', (folder, name) => {
    expect(png(server[folder].get(name)).width).toBeGreaterThan(0);
  });

  it('offers several names of each kind the fleet may use, and the popover icons', () => {
    for (const list of [NAMED_CAR_ICONS, USER_CAR_ICONS, GROUP_IMAGES]) {
      expect(list.length).toBeGreaterThan(1);
      expect(new Set(list).size).toBe(list.length);
    }
    expect(USER_CAR_ICONS.every((n) => n.startsWith('user') && n.endsWith('.png'))).toBe(true);
    // Named icons must not fall into the standard, bus or user kinds.
    expect(
      NAMED_CAR_ICONS.some((n) => ['', 'cabriolet', 'automobile.png', 'bus2.png'].includes(n) || n.startsWith('user')),
    ).toBe(false);
    // The list may hold further icons; just these four have to be in it.
    expect(POI_ICONS).toEqual(expect.arrayContaining(['marker1.png', 'marker11.png', 'flag2.png', 'house2.png']));
  });

  it.each([
    ['cars/c2x45.png', 30, 30],
    ['cars/cbus1.png', 30, 30],
    ['cars/bus2.png', 40, 40],
    ['cars/directionx90.png', 40, 40],
    ['danger.png', 40, 40],
    ['stop_smal.png', 20, 20],
    ['green-point.png', 5, 5],
  ])('%s is %i x %i', (name, w, h) => {
    const image = png(server.images.get(name));
    expect([image.width, image.height]).toEqual([w, h]);
  });

  it('turns the direction rings to their bucket and leaves NaN without an arrow', () => {
    for (const k of BUCKETS.slice(0, 8)) {
      const { degrees } = opaqueDirection(png(server.images.get(`directionx${k}.png`)));
      expect(angleGap(degrees, Number(k)), `directionx${k}`).toBeLessThan(10);
    }
    expect(opaqueDirection(png(server.images.get('directionxNaN.png'))).distance).toBeLessThan(0.3);
  });

  it('gives every caller maps of its own', () => {
    const first = buildServerImages();
    // Emptying one result must leave a later build whole, which would fail if calls handed out one
    // shared map.
    first.images.clear();
    expect(buildServerImages().images.size).toBe(server.images.size);
  });
});

describe('splash loader', () => {
  // Decoded while the tests are being collected, so a GIF that cannot be read stops this file
  // before its tests run.
  const gif = readGif(appAssets.get('img/splash-loader.gif')!);

  it('is an endless GIF89a animation whose frames differ', () => {
    expect(gif.version).toBe('GIF89a');
    expect(gif.loop).toBe(0);
    expect(gif.frames.length).toBeGreaterThan(1);
    expect(gif.frames.every((f) => f.delayCs > 0 && f.indices.length === gif.width * gif.height)).toBe(true);
    expect(Buffer.from(gif.frames[0].indices).equals(Buffer.from(gif.frames[1].indices))).toBe(false);
  });

  it('is transparent around the dots, each frame cleared before the next', () => {
    for (const f of gif.frames) {
      expect(f.transparentIndex).toBeDefined();
      // Disposal 2 restores the background after a frame; without it, dots of earlier frames would
      // show through the transparent pixels.
      expect(f.disposal).toBe(2);
      expect(f.indices[0]).toBe(f.transparentIndex);
      // The middle pixel lies inside the circle of dots; in a 64 x 64 frame it is index 32 * 64 +
      // 32 = 2080.
      expect(f.indices[Math.floor(gif.height / 2) * gif.width + Math.floor(gif.width / 2)]).toBe(f.transparentIndex);
    }
  });
});

describe('map tiles', () => {
  it('are 256 x 256 and differ by zoom, column and row', () => {
    // The second tile swaps column and row, and the last two change just the zoom or just the row,
    // so a drawing that ignores or mixes up one of them gives a duplicate.
    const tiles = [
      [3, 1, 2],
      [3, 2, 1],
      [4, 1, 2],
      [3, 1, 3],
    ].map(([z, x, y]) => png(drawTile('osm', z, x, y)));
    expect(tiles.every((t) => t.width === 256 && t.height === 256)).toBe(true);
    // Text keys let the Set compare contents; buffers would count as different objects even with
    // equal pixels.
    const keys = new Set(tiles.map((t) => Buffer.from(t.data).toString('base64')));
    expect(keys.size).toBe(tiles.length);
  });

  const brightness = (data: Buffer): number => {
    const t = png(data);
    let sum = 0;
    for (let i = 0; i < t.data.length; i += 4) {
      sum += t.data[i] + t.data[i + 1] + t.data[i + 2];
    }
    // Mean level per colour channel, from 0 to 255, with alpha ignored.
    return sum / (t.data.length / 4) / 3;
  };

  it('are darker for satellite layers than for road maps', () => {
    const road = brightness(drawTile('google', 5, 3, 4, 'm'));
    for (const sat of [
      drawTile('google', 5, 3, 4, 's'),
      drawTile('google', 5, 3, 4, 's,h'),
      drawTile('esri', 5, 3, 4),
    ]) {
      expect(brightness(sat)).toBeLessThan(road - 60);
    }
    expect(brightness(drawTile('google', 5, 3, 4, 'p'))).not.toBe(road);
    expect(brightness(drawTile('carto', 5, 3, 4))).toBeGreaterThan(200);
  });

  it('accept the deepest column and row of a level', () => {
    // Level 20 has 2^20 columns and rows, numbered from 0, so 1048575 is the last valid one.
    expect(png(drawTile('esri', 20, 2 ** 20 - 1, 2 ** 20 - 1)).width).toBe(256);
  });

  // Each row breaks one rule: a negative or fractional zoom, column 4 where level 2 ends at 3, a
  // negative row, a NaN column, an unknown layer and an unknown service.
  it.each([
    ['osm', -1, 0, 0, undefined],
    ['osm', 1.5, 0, 0, undefined],
    ['osm', 2, 4, 0, undefined],
    ['carto', 2, 0, -1, undefined],
    ['osm', 3, Number.NaN, 0, undefined],
    ['google', 3, 0, 0, 'y'],
    ['bing', 3, 0, 0, undefined],
  ])('refuse %s %s/%s/%s layer %s', (service, z, x, y, layer) => {
    // The casts get the bad values past the type checker, so the check at run time is what is
    // tested.
    expect(() => drawTile(service as 'osm', z as number, x as number, y as number, layer)).toThrow(RangeError);
  });
});
