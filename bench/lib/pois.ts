/** Brings the simulator's points of interest up to a count, around the fleet's own positions. */
import type { SimClient } from './sim-client';

interface LatLng {
  lat: number;
  lng: number;
}

/** A small deterministic generator, so that every run adds the same points. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RAYS = [50, 100, 150, 200, 300, 500];

/**
 * Adds points until the account holds `count`: half of them within about 100 m of a vehicle's
 * current position (so that those vehicles are placed by a point, not by the geocoder), the rest
 * spread over the box of the fleet. Returns the number of points held afterwards.
 */
export async function fillPointInterests(sim: SimClient, count: number): Promise<number> {
  const held = await sim.get<unknown[]>('pointInterests');
  const records = await sim.get<Array<{ coordinate?: LatLng }>>('realTimeRecords');
  const positions = records.map((r) => r.coordinate).filter((c): c is LatLng => !!c && c.lat !== 0 && c.lng !== 0);
  if (positions.length === 0) return held.length;
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  const box = {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  };
  const random = generator(20_000 + count);
  const missing = Math.max(0, count - held.length);
  for (let k = 0; k < missing; k++) {
    let at: LatLng;
    if (k % 2 === 0) {
      const near = positions[Math.floor(random() * positions.length)];
      at = { lat: near.lat + (random() - 0.5) * 0.0015, lng: near.lng + (random() - 0.5) * 0.0015 };
    } else {
      at = {
        lat: box.minLat + random() * (box.maxLat - box.minLat),
        lng: box.minLng + random() * (box.maxLng - box.minLng),
      };
    }
    await sim.post('pointInterests', {
      name: `Point ${k + 1}`,
      address: `Zone ${k + 1}`,
      coordinate: { lat: Number(at.lat.toFixed(6)), lng: Number(at.lng.toFixed(6)) },
      ray: RAYS[k % RAYS.length],
      imageUri: 'marker1.png',
      decode: [],
      user: [],
    });
  }
  return held.length + missing;
}
