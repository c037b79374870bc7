import { drawText, drawTextCentred, fitScale } from './font';
import { Raster, Rgba, rgba, shade } from './raster';

export type TileService = 'google' | 'osm' | 'carto' | 'esri';

export const TILE_SIZE = 256;
/** Deepest zoom level a tile is drawn for. */
export const MAX_TILE_ZOOM = 22;

/** Google layer codes: road map, satellite, satellite with labels, terrain. */
export const GOOGLE_LAYERS = ['m', 's', 's,h', 'p'] as const;

interface TileLook {
  label: string;
  ground: Rgba;
  grid: Rgba;
  ink: Rgba;
}

const LOOKS: Record<string, TileLook> = {
  'google:m': { label: 'GOOGLE M', ground: rgba('#f1eee8'), grid: rgba('#d6d0c4'), ink: rgba('#5b5b5b') },
  'google:s': { label: 'GOOGLE S', ground: rgba('#3e4b3a'), grid: rgba('#5b6a54'), ink: rgba('#e9ece2') },
  'google:s,h': { label: 'GOOGLE S,H', ground: rgba('#3a4553'), grid: rgba('#c9b458'), ink: rgba('#ffffff') },
  'google:p': { label: 'GOOGLE P', ground: rgba('#dde8cc'), grid: rgba('#b7cb9f'), ink: rgba('#44553a') },
  osm: { label: 'OSM', ground: rgba('#f3efe3'), grid: rgba('#e2c9a2'), ink: rgba('#6b4f2a') },
  carto: { label: 'CARTO', ground: rgba('#fafaf8'), grid: rgba('#e2e2e2'), ink: rgba('#7a7a7a') },
  esri: { label: 'ESRI', ground: rgba('#2f3a30'), grid: rgba('#4b5b49'), ink: rgba('#dfe6d8') },
};

function lookOf(service: TileService, layerCode?: string): TileLook {
  if (service === 'google') {
    const code = layerCode ?? 'm';
    const look = LOOKS[`google:${code}`];
    if (!look) {
      throw new RangeError(`Unknown Google layer code: ${code}`);
    }
    return look;
  }
  const look = LOOKS[service];
  if (!look) {
    throw new RangeError(`Unknown tile service: ${String(service)}`);
  }
  return look;
}

/** Checks a tile address: whole numbers, zoom 0 to MAX_TILE_ZOOM, column and row inside the level. */
export function checkTile(z: number, x: number, y: number): void {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) {
    throw new RangeError(`Bad tile zoom: ${z}`);
  }
  const n = 2 ** z;
  if (!Number.isInteger(x) || x < 0 || x >= n || !Number.isInteger(y) || y < 0 || y >= n) {
    throw new RangeError(`Tile ${x}, ${y} is outside zoom level ${z}`);
  }
}

/**
 * A 256 x 256 map tile: a ground tinted by service and layer, slightly varied from tile to tile, a
 * grid, the tile's edges, the service's label and its "z/x/y" in the middle.
 */
export function renderTile(service: TileService, z: number, x: number, y: number, layerCode?: string): Raster {
  checkTile(z, x, y);
  const look = lookOf(service, layerCode);
  const size = TILE_SIZE;
  const vary = 1 + (((x * 73856093) ^ (y * 19349663) ^ (z * 83492791)) % 7) / 200 - 0.015;
  const r = new Raster(size, size, shade(look.ground, vary));
  for (let i = 32; i < size; i += 32) {
    const major = i % 128 === 0;
    const c = major ? look.grid : { ...look.grid, a: 0.45 };
    r.fillRect(i, 0, 1, size, c);
    r.fillRect(0, i, size, 1, c);
  }
  const edge = shade(look.grid, 0.8);
  r.fillRect(0, 0, size, 1, edge);
  r.fillRect(0, 0, 1, size, edge);
  drawText(r, look.label, 6, 6, look.ink, 1);
  const text = `${z}/${x}/${y}`;
  const scale = fitScale(text, size - 16, 3);
  drawTextCentred(r, text, size / 2, size / 2, look.ink, scale);
  return r;
}
