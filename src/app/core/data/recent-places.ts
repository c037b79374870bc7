import { NominatimReply } from '../util/address';

/** Four decimals of a degree: about 11 m of latitude, and less of longitude. */
const GRID = 1e4;

/**
 * Geocoder replies of recent places, by position rounded to about 10 m and zoom. The oldest
 * place goes when the list is full, and a place is asked again once it is older than `maxAgeMs`.
 */
export class RecentPlaces {
  private readonly places = new Map<string, { reply: NominatimReply; at: number }>();

  constructor(
    readonly capacity: number,
    readonly maxAgeMs: number,
  ) {}

  get size(): number {
    return this.places.size;
  }

  get(lat: number, lng: number, zoom: number): NominatimReply | undefined {
    const key = placeKey(lat, lng, zoom);
    const place = this.places.get(key);
    if (!place) return undefined;
    if (Date.now() - place.at > this.maxAgeMs) {
      this.places.delete(key);
      return undefined;
    }
    return place.reply;
  }

  /** Keeps a reply that names a place; the geocoder's error reply (no address) is not kept. */
  set(lat: number, lng: number, zoom: number, reply: NominatimReply): void {
    if (!reply || (reply.display_name == null && reply.address == null)) return;
    const key = placeKey(lat, lng, zoom);
    this.places.delete(key);
    this.places.set(key, { reply: kept(reply), at: Date.now() });
    if (this.places.size > this.capacity) {
      this.places.delete(this.places.keys().next().value!);
    }
  }

  clear(): void {
    this.places.clear();
  }
}

/** The display name and the address parts that the short address reads. */
function kept(reply: NominatimReply): NominatimReply {
  const place: NominatimReply = { display_name: reply.display_name };
  const address = reply.address;
  if (address && typeof address === 'object') {
    place.address = {
      road: address.road,
      city: address.city,
      suburb: address.suburb,
      postcode: address.postcode,
      state_district: address.state_district,
    };
  }
  return place;
}

function placeKey(lat: number, lng: number, zoom: number): string {
  return zoom + '/' + Math.round(lat * GRID) + '/' + Math.round(lng * GRID);
}
