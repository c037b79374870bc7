import { NominatimReply } from '../util/address';

/** Four decimals of a degree: about 11 m of latitude, and less of longitude. */
const GRID = 1e4;

interface Place {
  key: string;
  reply: NominatimReply;
  at: number;
  /** The `clear` count when the place was kept: a place kept before the last `clear` counts no more. */
  generation: number;
}

/**
 * Geocoder replies of recent places, by position rounded to about 10 m and zoom: the last
 * `capacity` places of all lookups (the oldest goes when the list is full), and the last place
 * of each owner (a vehicle), kept as long as the owner lives, so that a parked vehicle finds its
 * place whatever the others asked. A place is asked again once it is older than `maxAgeMs`.
 */
export class RecentPlaces {
  private readonly places = new Map<string, Place>();
  private readonly lastOf = new WeakMap<object, Place>();
  private generation = 0;

  constructor(
    readonly capacity: number,
    readonly maxAgeMs: number,
  ) {}

  get size(): number {
    return this.places.size;
  }

  get(lat: number, lng: number, zoom: number, owner?: unknown): NominatimReply | undefined {
    const key = placeKey(lat, lng, zoom);
    const own = isOwner(owner) ? this.lastOf.get(owner) : undefined;
    const place = own?.key === key && own.generation === this.generation ? own : this.places.get(key);
    if (!place) return undefined;
    if (Date.now() - place.at > this.maxAgeMs) {
      if (this.places.get(key) === place) this.places.delete(key);
      return undefined;
    }
    return place.reply;
  }

  /** Keeps a reply that names a place; the geocoder's error reply (no address) is not kept. */
  set(lat: number, lng: number, zoom: number, reply: NominatimReply, owner?: unknown): void {
    if (!reply || (reply.display_name == null && reply.address == null)) return;
    const key = placeKey(lat, lng, zoom);
    const place: Place = { key, reply: kept(reply), at: Date.now(), generation: this.generation };
    if (isOwner(owner)) this.lastOf.set(owner, place);
    this.places.delete(key);
    this.places.set(key, place);
    if (this.places.size > this.capacity) {
      this.places.delete(this.places.keys().next().value!);
    }
  }

  /** Forgets every place, the owners' last places included. */
  clear(): void {
    this.places.clear();
    this.generation++;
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

function isOwner(owner: unknown): owner is object {
  return (typeof owner === 'object' && owner !== null) || typeof owner === 'function';
}

function placeKey(lat: number, lng: number, zoom: number): string {
  return zoom + '/' + Math.round(lat * GRID) + '/' + Math.round(lng * GRID);
}
