/**
 * The reverse geocoder: a made-up but stable address for every position on land, in the shape
 * of a Nominatim reverse reply, and the geocoder's error reply for positions at sea.
 */
import { hash } from './prng';
import { isAtSea, world } from './world';

export interface NominatimAddress {
  road?: string;
  suburb?: string;
  city?: string;
  state_district?: string;
  state?: string;
  postcode?: string;
  country: string;
  country_code: string;
}

export interface NominatimReply {
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  display_name: string;
  address: NominatimAddress;
  boundingbox: string[];
}

/**
 * One shared object serves every failure, so callers tell it from a real reply by its `error`
 * field.
 */
export const GEOCODE_ERROR = { error: 'Unable to geocode' } as const;

/** Street names as the map data has them, untidy ones included (doubled blanks, carets). */
const ROADS = [
  'Avenue Habib Bourguiba',
  'Rue de Marseille',
  'Avenue de la  République ',
  'Rue Ibn  Khaldoun',
  'Route de l’^ Aéroport',
  'Boulevard du 7 Novembre',
  'Rue Farhat Hached',
  'شارع^ الحرية',
  'Avenue Hédi Chaker',
  'Rue d’^ Alger',
  'Route de Gabès',
  'Rue Ali Belhouane',
  'Avenue Taïeb Mhiri',
  'Rue  de  la Kasbah',
  'Route Nationale 1',
  'Rue Mongi Slim',
];

const SUBURBS = [
  'Cité El Khadra',
  'El Menzah',
  'Cité Ennasr',
  'Sahloul',
  'Khezama',
  'Cité Erriadh',
  'Sakiet Ezzit',
  'Cité  Ezzouhour',
  'Bab Bhar',
];

/**
 * Builds the whole address from the nearest town and one hash of the position's grid cell, with no
 * random state, so the order and number of requests never change an answer. Different bit ranges
 * of the hash drive the separate choices, which keeps road, suburb and postcode from varying in
 * step.
 */
export function reverseGeocode(lat: number, lon: number, zoom: number): NominatimReply | typeof GEOCODE_ERROR {
  if (isAtSea(lat, lon)) {
    return GEOCODE_ERROR;
  }
  const { town, km } = world().nearestTown(lat, lon);
  // Cells are 1/400 of a degree wide, so close positions share a hash: latitudes 36.8008 and
  // 36.8010 give 14720.32 and 14720.40, both cell 14720.
  const cellLat = Math.round(lat * 400);
  const cellLng = Math.round(lon * 400);
  const h = hash(cellLat, cellLng);
  const address: NominatimAddress = { country: 'Tunisie', country_code: 'tn' };
  // Below zoom 16 there is no road, and about one cell in ten lacks it at any zoom, so readers
  // must cope without it.
  if (zoom >= 16 && h % 10 !== 0) {
    address.road = ROADS[(h >>> 4) % ROADS.length];
  }
  if ((h >>> 8) % 20 < 13 && km < 12) {
    address.suburb = SUBURBS[(h >>> 12) % SUBURBS.length];
  }
  const inTown = km < 15;
  if (inTown && (h >>> 16) % 10 !== 0) {
    address.city = town.name;
  }
  // Set even when the city was left out above; from 15 km on, the town's name gets the "Rural"
  // suffix instead.
  address.state_district = `Délégation ${inTown ? town.name : `${town.name} Rural`}`;
  address.state = `Gouvernorat ${town.district}`;
  if ((h >>> 20) % 7 !== 0) {
    // Outside town the code is shifted by 10 to 49, so a town code of 3000 gives 3010 to 3049.
    address.postcode = inTown ? town.postcode : String(Number(town.postcode) + 10 + ((h >>> 24) % 40));
  }
  const parts = [
    address.road,
    address.suburb,
    address.city,
    address.state_district,
    address.state,
    address.postcode,
    address.country,
  ];
  // The ids come from the cell's hash, while lat, lon and the box (south, north, west, east)
  // follow the exact position asked for.
  return {
    place_id: h % 9_000_000,
    licence: 'Données simulées',
    osm_type: 'way',
    osm_id: (h >>> 3) % 900_000_000,
    lat: lat.toFixed(7),
    lon: lon.toFixed(7),
    display_name: parts.filter((p): p is string => !!p).join(', '),
    address,
    boundingbox: [
      (lat - 0.001).toFixed(7),
      (lat + 0.001).toFixed(7),
      (lon - 0.001).toFixed(7),
      (lon + 0.001).toFixed(7),
    ],
  };
}
