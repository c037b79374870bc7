/** Map tiles of the base layers, drawn on demand and kept in a bounded cache. */
import { drawTile, type TileService } from '../scripts/images/index';

export class TileCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly limit = 2000) {}

  get(service: TileService, z: number, x: number, y: number, layerCode?: string): Buffer {
    const key = `${service}/${layerCode ?? ''}/${z}/${x}/${y}`;
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used entries live at the end of the map's order.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const tile = drawTile(service, z, x, y, layerCode);
    this.entries.set(key, tile);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) {
        this.entries.delete(oldest);
      }
    }
    return tile;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A tile address that the map asks for, or undefined when the numbers are not valid. */
export function tileAddress(z: string, x: string, y: string): { z: number; x: number; y: number } | undefined {
  const nums = [z, x, y].map((s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN));
  const [zn, xn, yn] = nums;
  if (nums.some((n) => Number.isNaN(n)) || zn > 22 || xn >= 2 ** zn || yn >= 2 ** zn) {
    return undefined;
  }
  return { z: zn, x: xn, y: yn };
}
