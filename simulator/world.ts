/**
 * The simulated country: towns, the places inside them where vehicles stop, the roads between
 * neighbouring towns, and the routes that vehicles drive. Fixed for every seed.
 */
import { bearing, distanceKm, LatLng, offsetKm } from './geo';
import { Prng } from './prng';

/**
 * The index is the town's position in World.towns; Spot.town and neighbours refer to towns by it.
 */
export interface Town {
  index: number;
  name: string;
  lat: number;
  lng: number;
  postcode: string;
  district: string;
  /** Places in the town; place 0 is the centre. */
  spots: Spot[];
  neighbours: number[];
}

/**
 * The id is the position in World.spots, and it also keys the stored streets and the route cache.
 */
export interface Spot {
  id: number;
  town: number;
  name: string;
  lat: number;
  lng: number;
}

/** A drivable line: points with their distance from the start, in pieces of one road kind. */
export interface Route {
  lats: Float64Array;
  lngs: Float64Array;
  /** Distance of each point from the start, km. */
  cum: Float64Array;
  length: number;
  pieces: RoutePiece[];
  /** Km on town streets and on roads between towns. */
  localKm: number;
  highwayKm: number;
}

/**
 * A stretch between two distances in km from the route's start. Each piece begins where the one
 * before it ended.
 */
export interface RoutePiece {
  from: number;
  to: number;
  highway: boolean;
}

/**
 * Row order sets each town's index and the order of the random draws, so inserting or moving a row
 * also changes generated places and roads of other towns.
 */
const TOWN_TABLE: Array<[string, number, number, string, string]> = [
  ['Tunis', 36.8065, 10.1815, '1000', 'Tunis'],
  ['Ariana', 36.8625, 10.1956, '2080', 'Ariana'],
  ['Ben Arous', 36.7531, 10.2189, '2013', 'Ben Arous'],
  ['Bizerte', 37.2744, 9.8739, '7000', 'Bizerte'],
  ['Zaghouan', 36.4029, 10.1429, '1100', 'Zaghouan'],
  ['Hammamet', 36.4, 10.6, '8050', 'Nabeul'],
  ['Nabeul', 36.4561, 10.7276, '8000', 'Nabeul'],
  ['Enfidha', 36.135, 10.38, '4030', 'Sousse'],
  ['Sousse', 35.8256, 10.6084, '4000', 'Sousse'],
  ['Monastir', 35.7643, 10.8013, '5000', 'Monastir'],
  ['Mahdia', 35.5047, 11.0422, '5100', 'Mahdia'],
  ['Kairouan', 35.6781, 10.0963, '3100', 'Kairouan'],
  ['El Jem', 35.2964, 10.7128, '5160', 'Mahdia'],
  ['Sfax', 34.7406, 10.7403, '3000', 'Sfax'],
  ['Mahrès', 34.5297, 10.4994, '3060', 'Sfax'],
  ['Skhira', 34.3006, 10.0708, '3050', 'Sfax'],
  ['Gabès', 33.8815, 10.0982, '6000', 'Gabès'],
  ['Médenine', 33.3549, 10.5055, '4100', 'Médenine'],
  ['Sidi Bouzid', 35.0382, 9.4849, '9100', 'Sidi Bouzid'],
  ['Gafsa', 34.425, 8.784, '2100', 'Gafsa'],
  ['Kasserine', 35.1676, 8.8365, '1200', 'Kasserine'],
];

/**
 * Both names must match TOWN_TABLE exactly, or building the world throws. List a pair once, in
 * either direction: a second row would repeat the neighbours.
 */
const ROAD_TABLE: Array<[string, string]> = [
  ['Bizerte', 'Ariana'],
  ['Ariana', 'Tunis'],
  ['Tunis', 'Ben Arous'],
  ['Ben Arous', 'Hammamet'],
  ['Ben Arous', 'Zaghouan'],
  ['Hammamet', 'Nabeul'],
  ['Hammamet', 'Enfidha'],
  ['Zaghouan', 'Enfidha'],
  ['Zaghouan', 'Kairouan'],
  ['Enfidha', 'Sousse'],
  ['Sousse', 'Monastir'],
  ['Monastir', 'Mahdia'],
  ['Sousse', 'Kairouan'],
  ['Sousse', 'El Jem'],
  ['Mahdia', 'El Jem'],
  ['El Jem', 'Sfax'],
  ['Sfax', 'Mahrès'],
  ['Mahrès', 'Skhira'],
  ['Skhira', 'Gabès'],
  ['Gabès', 'Médenine'],
  ['Sfax', 'Sidi Bouzid'],
  ['Kairouan', 'Sidi Bouzid'],
  ['Sidi Bouzid', 'Gafsa'],
  ['Sidi Bouzid', 'Kasserine'],
  ['Kasserine', 'Gafsa'],
  ['Gafsa', 'Gabès'],
];

/**
 * The first name goes on the town centre itself; each of the others gets a random position around
 * it.
 */
const SPOT_NAMES = ['Centre', 'Zone industrielle', 'Marché de gros', 'Dépôt', 'Gare routière'];

/** The eastern coastline, south to north: latitude and the longitude beyond which lies the sea. */
const COAST: Array<[number, number]> = [
  [32.0, 11.6],
  [33.0, 11.25],
  [33.4, 10.95],
  [33.7, 10.45],
  [33.88, 10.13],
  [34.3, 10.12],
  [34.53, 10.53],
  [34.74, 10.79],
  [35.0, 11.05],
  [35.3, 11.05],
  [35.5, 11.08],
  [35.65, 10.9],
  [35.76, 10.84],
  [35.83, 10.65],
  [36.1, 10.49],
  [36.4, 10.63],
  [36.45, 10.75],
  [36.6, 10.9],
  [36.9, 11.1],
  [37.1, 11.05],
  [37.4, 10.3],
];

/** True for positions at sea (off the east and north coasts, the Gulf of Tunis, or far off). */
export function isAtSea(lat: number, lng: number): boolean {
  // NaN fails every comparison below and would come out as land, so it is caught first.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    return true;
  }
  if (lat < 30 || lat > 37.35 || lng < 7.5 || lng > 11.6) {
    return true;
  }
  // The Gulf of Tunis needs its own box: at latitude 36.9 the coast table puts the sea beyond
  // 11.1, so longitude 10.5 would count as land.
  if (lat > 36.78 && lat < 37.05 && lng > 10.33 && lng < 10.85) {
    return true;
  }
  for (let i = 1; i < COAST.length; i++) {
    const [lat0, lng0] = COAST[i - 1];
    const [lat1, lng1] = COAST[i];
    if (lat >= lat0 && lat <= lat1) {
      // Linear interpolation between two coast points. Latitude 34.87 is halfway between 34.74 and
      // 35.0, so the coast lies at 10.92, halfway between 10.79 and 11.05.
      const coast = lng0 + ((lng1 - lng0) * (lat - lat0)) / (lat1 - lat0);
      return lng > coast;
    }
  }
  // Reached for latitudes from 30 up to 32, south of the first coast point, where only the outer
  // box limits the land.
  return false;
}

/**
 * Joins streets and roads into one line, keeping a running distance across all the parts added.
 */
class RouteBuilder {
  private readonly lats: number[] = [];
  private readonly lngs: number[] = [];
  private readonly cum: number[] = [];
  private readonly pieces: RoutePiece[] = [];

  add(points: readonly LatLng[], highway: boolean): void {
    // The piece starts at the last distance so far, so any gap between the old end and the first
    // new point counts towards the new piece.
    const from = this.cum.length ? this.cum[this.cum.length - 1] : 0;
    for (const p of points) {
      const n = this.lats.length;
      // Adjoining parts share the town centre, which is stored once. The comparison is exact, so a
      // point that differs only by rounding is kept.
      if (n && this.lats[n - 1] === p.lat && this.lngs[n - 1] === p.lng) {
        continue;
      }
      const d = n ? this.cum[n - 1] + distanceKm(this.lats[n - 1], this.lngs[n - 1], p.lat, p.lng) : 0;
      this.lats.push(p.lat);
      this.lngs.push(p.lng);
      this.cum.push(d);
    }
    const to = this.cum[this.cum.length - 1];
    // A part that adds no distance, such as the single point of a central place, leaves no piece
    // behind.
    if (to > from) {
      this.pieces.push({ from, to, highway });
    }
  }

  build(): Route {
    return {
      lats: Float64Array.from(this.lats),
      lngs: Float64Array.from(this.lngs),
      cum: Float64Array.from(this.cum),
      length: this.cum[this.cum.length - 1] ?? 0,
      pieces: this.pieces,
      localKm: this.pieces.filter((p) => !p.highway).reduce((km, p) => km + p.to - p.from, 0),
      highwayKm: this.pieces.filter((p) => p.highway).reduce((km, p) => km + p.to - p.from, 0),
    };
  }
}

/**
 * The constructor makes towns and places, then roads, then streets, all from one random sequence.
 * Routes are assembled from these later, on request.
 */
export class World {
  readonly towns: Town[];
  readonly spots: Spot[] = [];
  /**
   * Keyed by "from-to" town indexes in ROAD_TABLE's direction only; buildRoute reverses the line
   * for the other way.
   */
  private readonly roads = new Map<string, LatLng[]>();
  /**
   * Keyed by spot id; the points run from the place to its town centre.
   */
  private readonly streets = new Map<number, LatLng[]>();
  private readonly routes = new Map<number, Route>();

  constructor() {
    // The fixed seed makes every run produce the same world, provided the number and order of
    // draws stay the same. An added draw shifts everything generated after it.
    const rng = new Prng(20260101);
    this.towns = TOWN_TABLE.map(([name, lat, lng, postcode, district], index) => ({
      index,
      name,
      lat,
      lng,
      postcode,
      district,
      spots: [],
      neighbours: [],
    }));
    for (const town of this.towns) {
      this.addSpot(town, SPOT_NAMES[0], town.lat, town.lng);
      for (let s = 1; s < SPOT_NAMES.length; s++) {
        for (let attempt = 0; attempt < 40; attempt++) {
          const angle = rng.range(0, 2 * Math.PI);
          const radius = rng.range(0.8, 3);
          const p = offsetKm(town.lat, town.lng, radius * Math.cos(angle), radius * Math.sin(angle));
          // The test point is shifted slightly north and east to keep places back from the shore.
          // The 40th attempt is accepted wherever it falls, so each town gets all its places and
          // ids stay regular.
          if (!isAtSea(p.lat + 0.004, p.lng + 0.02) || attempt === 39) {
            this.addSpot(town, SPOT_NAMES[s], p.lat, p.lng);
            break;
          }
        }
      }
    }
    for (const [a, b] of ROAD_TABLE) {
      const ta = this.town(a);
      const tb = this.town(b);
      ta.neighbours.push(tb.index);
      tb.neighbours.push(ta.index);
      this.roads.set(`${ta.index}-${tb.index}`, this.makeRoad(ta, tb, rng));
    }
    for (const spot of this.spots) {
      this.streets.set(spot.id, this.makeStreet(spot, rng));
    }
  }

  town(name: string): Town {
    const town = this.towns.find((t) => t.name === name);
    if (!town) {
      throw new Error(`no town ${name}`);
    }
    return town;
  }

  /**
   * Scans all towns by distance to their centres; on a tie the one earlier in the table wins.
   */
  nearestTown(lat: number, lng: number): { town: Town; km: number } {
    let best = this.towns[0];
    let bestKm = Infinity;
    for (const town of this.towns) {
      const km = distanceKm(lat, lng, town.lat, town.lng);
      if (km < bestKm) {
        best = town;
        bestKm = km;
      }
    }
    return { town: best, km: bestKm };
  }

  /** The route from one place to another in the same or a neighbouring town. */
  route(fromSpot: number, toSpot: number): Route {
    // Packs the ordered pair into one number: 7 to 12 gives 700012, and 12 to 7 gives 1200007.
    // Pairs stay distinct while ids are below 100000. Later calls return the same Route object, so
    // callers must not modify it.
    const key = fromSpot * 100000 + toSpot;
    let route = this.routes.get(key);
    if (!route) {
      route = this.buildRoute(this.spots[fromSpot], this.spots[toSpot]);
      this.routes.set(key, route);
    }
    return route;
  }

  private addSpot(town: Town, name: string, lat: number, lng: number): void {
    // The id is taken before the push, which keeps spots[id] pointing at this place.
    const spot: Spot = { id: this.spots.length, town: town.index, name, lat, lng };
    town.spots.push(spot);
    this.spots.push(spot);
  }

  /**
   * Drives from the place to its town centre, along the road if the towns differ, then out to the
   * destination. Trips within a town also pass through the centre.
   */
  private buildRoute(from: Spot, to: Spot): Route {
    const builder = new RouteBuilder();
    const out = this.streets.get(from.id)!;
    // Copied first because reverse works in place and would turn the stored street around for
    // later routes.
    const back = [...this.streets.get(to.id)!].reverse();
    builder.add(out, false);
    if (from.town !== to.town) {
      const forward = this.roads.get(`${from.town}-${to.town}`);
      const road = forward ?? [...(this.roads.get(`${to.town}-${from.town}`) ?? [])].reverse();
      // Only directly linked towns have a road; longer journeys must be made of several routes.
      if (!road.length) {
        throw new Error(`no road between ${this.towns[from.town].name} and ${this.towns[to.town].name}`);
      }
      builder.add(road, true);
    }
    builder.add(back, false);
    return builder.build();
  }

  /** A road between two town centres: a gently winding line that keeps off the sea. */
  private makeRoad(a: Town, b: Town, rng: Prng): LatLng[] {
    const km = distanceKm(a.lat, a.lng, b.lat, b.lng);
    // Points are at most about 1.2 km apart before winding, with at least 4 steps. A 50 km road
    // gets 42 steps and an amplitude of 2 km; the amplitude stops growing at 62.5 km.
    const steps = Math.max(4, Math.ceil(km / 1.2));
    const phase1 = rng.range(0, 2 * Math.PI);
    const phase2 = rng.range(0, 2 * Math.PI);
    const amplitude = Math.min(2.5, km / 25);
    const heading = (bearing(a.lat, a.lng, b.lat, b.lng) * Math.PI) / 180;
    const points: LatLng[] = [];
    for (let i = 0; i <= steps; i++) {
      const u = i / steps;
      const lat = a.lat + (b.lat - a.lat) * u;
      const lng = a.lng + (b.lng - a.lng) * u;
      // Falls to zero at both ends, so the winding fades out and the road meets both town centres.
      const envelope = Math.sin(Math.PI * u);
      let side =
        amplitude * envelope * (0.7 * Math.sin(2 * Math.PI * u + phase1) + 0.3 * Math.sin(6 * Math.PI * u + phase2));
      // Moves the point sideways, at right angles to the straight line between the towns.
      let p = offsetKm(lat, lng, -side * Math.sin(heading), side * Math.cos(heading));
      // A point at sea is first mirrored to the other side of the line; if that is at sea too, the
      // point on the straight line is used.
      if (isAtSea(p.lat, p.lng + 0.01)) {
        side = -side;
        p = offsetKm(lat, lng, -side * Math.sin(heading), side * Math.cos(heading));
      }
      if (isAtSea(p.lat, p.lng + 0.01)) {
        p = { lat, lng };
      }
      points.push(p);
    }
    return points;
  }

  /** Streets from a place to its town centre, block by block. */
  private makeStreet(spot: Spot, rng: Prng): LatLng[] {
    const centre = this.towns[spot.town];
    // The central place needs no street: one point is enough, and no random numbers are drawn.
    if (spot.lat === centre.lat && spot.lng === centre.lng) {
      return [{ lat: spot.lat, lng: spot.lng }];
    }
    const points: LatLng[] = [{ lat: spot.lat, lng: spot.lng }];
    const blocks = 3;
    for (let i = 1; i <= blocks; i++) {
      const u = i / blocks;
      const last = i === blocks;
      // Each block goes along the longitude first, then the latitude, making a right-angled
      // corner. The last block takes the centre's exact coordinates without jitter, so that
      // streets of one town join at an identical point.
      const lng = last ? centre.lng : spot.lng + (centre.lng - spot.lng) * u + rng.range(-0.0006, 0.0006);
      points.push({ lat: points[points.length - 1].lat, lng });
      const lat = last ? centre.lat : spot.lat + (centre.lat - spot.lat) * u + rng.range(-0.0006, 0.0006);
      points.push({ lat, lng });
    }
    return points;
  }
}

/**
 * Built on the first call to world() and then kept, so its cached routes are shared too.
 */
let shared: World | undefined;

/** The one world of the process: it is the same for every simulator. */
export function world(): World {
  shared ??= new World();
  return shared;
}
