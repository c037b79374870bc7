/*
 * Checks the geometry against known distances, then the text that one point gives, then the walk
 * that picks a point from a list. The walk, once pinned by its own table, serves as the reference
 * for PoiIndex: seeded random sets of points are queried through both, and text and point must
 * agree. Test points are placed by turning km into degrees of latitude, so a case can state its
 * distance directly.
 */
import { cutDistanceText, distance, nearestPointWalk, textOfPoint } from './geo';
import { PoiIndex } from '../data/poi-index';
import { PointInterest } from '../records/point-interest';

/** km along a meridian per degree of latitude, on this earth of 12742 km. */
const KM_PER_DEGREE = (12742 / 2) * 0.017453292519943295;
const HERE = { lat: 34, lng: 10 };

/** A point of interest `km` north of HERE. */
function poi(name: string, km: number | null, ray?: number): PointInterest {
  const point = { name, address: 'address of ' + name } as PointInterest;
  // With km null the coordinate is left out, which pointPosition reads as no position. Otherwise
  // the shift runs along the meridian, where a degree is about 111.19 km, so 0.03 km becomes
  // roughly 0.00027 degrees.
  if (km !== null) {
    point.coordinate = { lat: HERE.lat + km / KM_PER_DEGREE, lng: HERE.lng };
  }
  if (ray !== undefined) {
    point.ray = ray;
  }
  return point;
}

describe('distance', () => {
  it.each([
    ['the same point', 34, 10, 34, 10, 0],
    ['one degree along a meridian', 34, 10, 35, 10, KM_PER_DEGREE],
    ['a quarter of the equator', 0, 0, 0, 90, (12742 * Math.PI) / 4],
    ['antipodes', 0, 0, 0, 180, (12742 * Math.PI) / 2],
    ['across the antimeridian', 0, 179.5, 0, -179.5, KM_PER_DEGREE],
  ])('%s', (_case, lat1, lng1, lat2, lng2, km) => {
    expect(distance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 9);
    expect(distance(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 9);
  });
});

describe('cutDistanceText', () => {
  // The text is cut to 4 characters, so 0.199 stays "0.19". 1e-7 prints with an exponent and takes
  // the toFixed(4) path: "0.0000", then "0.00".
  it.each([
    [0.1, '0.1'],
    [0.15, '0.15'],
    [0.089, '0.08'],
    [0.199, '0.19'],
    [0.0999999, '0.09'],
    [0, '0'],
    [1e-7, '0.00'],
  ])('%s km reads %s', (km, text) => {
    expect(cutDistanceText(km)).toBe(text);
  });
});

describe('textOfPoint', () => {
  // The distance is handed in, so the point's own place plays no part. Radii are in metres: 100 is
  // 0.1 km, and at 0.2 km the near bound, which is exclusive, fails too, hence null.
  it.each([
    ['at its radius, bound included', 0.05, 50, 'A'],
    ['just beyond its radius, within 0.2 km', 0.0500001, 50, 'à 0.05 Km de A'],
    ['at 0.2 km, beyond its radius', 0.2, 100, null],
    ['within a wide radius, far away', 3, 5000, 'A'],
    ['without a radius, very near', 0.001, undefined, null],
  ])('%s', (_case, d, ray, text) => {
    expect(textOfPoint(poi('A', 0, ray), d)).toBe(text);
  });
});

describe('nearestPointWalk', () => {
  // List order matters. With A at 0.3 km first, its 0.1 km radius gives no text but the nearest
  // distance drops to 0.3, so B at 0.5 km is passed over although its 1 km radius holds the
  // position. Listed the other way round, B's text is set first and A leaves it in place.
  const cases: [string, PointInterest[] | null, string | null, string | null][] = [
    ['no list', null, null, null],
    ['an empty list', [], null, null],
    ['within the radius', [poi('A', 0.03, 50)], 'A', 'address of A'],
    ['on the point with a radius of 0', [poi('A', 0, 0)], 'A', 'address of A'],
    ['0.089 km away, beyond the radius', [poi('A', 0.089, 50)], 'à 0.08 Km de A', 'address of A'],
    ['beyond 0.2 km and the radius', [poi('A', 0.25, 100)], null, null],
    ['a nearer point without text listed first raises the bar', [poi('A', 0.3, 100), poi('B', 0.5, 1000)], null, null],
    ['a farther point with text listed first keeps it', [poi('B', 0.5, 1000), poi('A', 0.3, 100)], 'B', 'address of B'],
    [
      'of two points at the same distance only the first counts',
      [poi('A', 0.03, 50), poi('B', 0.03, 50)],
      'A',
      'address of A',
    ],
    ['a nearer point gives the last text', [poi('B', 0.15, 50), poi('A', 0.01, 50)], 'A', 'address of A'],
    ['a point without a radius gives none', [poi('A', 0.01)], null, null],
    ['a point without a radius still counts as nearest', [poi('A', 0.01), poi('B', 0.1, 200)], null, null],
    ['a point without a radius leaves an earlier text', [poi('B', 0.1, 200), poi('A', 0.01)], 'B', 'address of B'],
    [
      'points without a position are passed over',
      [poi('P', null, 50), { ...poi('Q', null, 50), coordinate: null } as unknown as PointInterest, poi('A', 0.03, 50)],
      'A',
      'address of A',
    ],
    [
      // Read as degrees, 370 and 10 are one meridian, and a latitude of 91 would lie near 89.
      'points beyond the earth are passed over',
      [
        { ...poi('Q', 0), coordinate: { lat: HERE.lat, lng: HERE.lng + 360 } } as PointInterest,
        { ...poi('R', 0), coordinate: { lat: 91, lng: HERE.lng } } as PointInterest,
        { ...poi('S', 0, 1e9), coordinate: { lat: HERE.lat, lng: 1e20 } } as PointInterest,
        poi('A', 0.03, 50),
      ],
      'A',
      'address of A',
    ],
    [
      'a point typed in as texts counts',
      [{ ...poi('T', 0, 50), coordinate: { lat: '34', lng: '10' } }] as unknown as PointInterest[],
      'T',
      'address of T',
    ],
  ];

  it.each(cases)('%s', (_case, points, text, address) => {
    const found = nearestPointWalk(points, HERE.lat, HERE.lng);
    expect(found?.text ?? null).toBe(text);
    expect(found?.point.address ?? null).toBe(address);
  });
});

/** A small seeded generator, so that a failing case can be replayed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed integer; `>>> 0` makes it unsigned, so dividing by 2^32 lands from 0 up
    // to but not including 1, as the array indexing below needs.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('PoiIndex', () => {
  const rays = [undefined, 0, 50, 100, 100, 150, 200, 500, 3000];

  function fleet(seed: number, centre: { lat: number; lng: number }, spreadKm: number, count: number): PointInterest[] {
    const random = prng(seed);
    const points: PointInterest[] = [];
    for (let i = 0; i < count; i++) {
      // One roll picks the kind of point: below 0.03 no position, to 0.05 beyond the earth, to 0.1
      // a twin, to 0.15 a position as texts, above that plain numbers. A roll in the twin range
      // while the list is still empty falls through and gives texts.
      const roll = random();
      if (roll < 0.03) {
        points.push({ name: 'none' + i, address: '' } as PointInterest);
        continue;
      }
      if (roll < 0.05) {
        // A position beyond the earth, with a radius that would reach anywhere.
        const coordinate = roll < 0.04 ? { lat: centre.lat + 180, lng: centre.lng } : { lat: centre.lat, lng: 1e20 };
        points.push({ name: 'beyond' + i, address: '', coordinate, ray: 1e9 } as PointInterest);
        continue;
      }
      if (roll < 0.1 && points.length > 0) {
        // The same position again, possibly with another radius.
        const twin = points[Math.floor(random() * points.length)];
        // The spread keeps the coordinate, so the two points tie exactly; a ray of undefined
        // overrides the copied one and counts as no radius.
        points.push({ ...twin, name: 'twin' + i, ray: rays[Math.floor(random() * rays.length)] } as PointInterest);
        continue;
      }
      const lat = centre.lat + ((random() - 0.5) * 2 * spreadKm) / KM_PER_DEGREE;
      // Meridians draw together towards the poles, so the longitude offset is divided by the
      // cosine of the latitude: at 89.995 degrees, 0.4 km spans about 41 degrees.
      let lng = centre.lng + ((random() - 0.5) * 2 * spreadKm) / KM_PER_DEGREE / Math.cos((centre.lat * Math.PI) / 180);
      // A point past the antimeridian has to be wrapped, 180.01 to -179.99, or isPosition would
      // refuse it.
      if (lng >= 180) {
        lng -= 360;
      }
      // Some positions as typed into the new-point form: texts.
      const coordinate = roll < 0.15 ? { lat: String(lat), lng: String(lng) } : { lat, lng };
      const point = { name: 'p' + i, address: 'a' + i, coordinate } as unknown as PointInterest;
      const ray = rays[Math.floor(random() * rays.length)];
      if (ray !== undefined) {
        point.ray = ray;
      }
      points.push(point);
    }
    return points;
  }

  it.each([
    ['a dense town', 1, { lat: 34, lng: 10 }, 1.5],
    ['a wide region', 2, { lat: 35.8, lng: 10.6 }, 40],
    ['across the antimeridian', 3, { lat: -16.5, lng: 179.999 }, 2],
    ['near a pole', 4, { lat: 89.995, lng: 0 }, 0.4],
  ])('answers what the walk answers: %s', (_case, seed, centre, spreadKm) => {
    const points = fleet(seed, centre, spreadKm, 400);
    const index = new PoiIndex(points);
    // The seed differs from the fleet's, so the queries do not replay the draws that placed the
    // points.
    const random = prng(seed + 100);
    for (let q = 0; q < 400; q++) {
      // The factor 2.2 against the fleet's 2 lets queries fall up to a tenth outside the area.
      // Their longitude is not wrapped, since the walk's distance takes the cosine of the
      // difference, which a full turn leaves the same but for rounding.
      const lat = centre.lat + ((random() - 0.5) * 2.2 * spreadKm) / KM_PER_DEGREE;
      const lng =
        centre.lng + ((random() - 0.5) * 2.2 * spreadKm) / KM_PER_DEGREE / Math.cos((centre.lat * Math.PI) / 180);
      const expected = nearestPointWalk(points, lat, lng);
      const found = index.query(lat, lng);
      expect(found?.text, `query ${q} at ${lat}, ${lng}`).toBe(expected?.text);
      // toBe asks for the very same object, so picking a different twin at the same distance fails
      // even where the texts would match.
      expect(found?.point, `query ${q} at ${lat}, ${lng}`).toBe(expected?.point);
    }
  });

  it('answers at the points themselves, where distances tie', () => {
    const points = fleet(5, HERE, 1, 300);
    const index = new PoiIndex(points);
    for (const point of points) {
      if (!point.coordinate) {
        continue;
      }
      // Positions stored as texts read back as the numbers they were written from, so the point
      // lies at distance 0 and ties with its twins; only the first of them in the list may be
      // considered.
      const lat = Number(point.coordinate.lat);
      const lng = Number(point.coordinate.lng);
      expect(index.query(lat, lng)?.point).toBe(nearestPointWalk(points, lat, lng)?.point);
    }
  });
});
