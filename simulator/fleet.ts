/**
 * The seeded fleet: groups of vehicles with their devices and drivers, how each vehicle
 * behaves (where it lives, how it drives, what its tracker reports), and the points of
 * interest. The same seed and size always give the same fleet.
 */
import { GROUP_IMAGES, NAMED_CAR_ICONS, POI_ICONS, USER_CAR_ICONS } from '../scripts/images/index';
import { offsetKm, round6 } from './geo';
import { Prng } from './prng';
import { world } from './world';

export interface Carb {
  min: number;
  max: number;
  volume: number;
}

export interface DeviceOptions {
  useFms: boolean | number;
  useJ1708: boolean | number;
  useFuel?: boolean | number;
}

export interface DriverRecord {
  firstName?: string;
  lastName?: string;
  avatarUri?: string;
}

/** A vehicle as the server's group replies carry it. */
export interface VehicleRecord {
  idVehicule: number;
  idDevice: number;
  matricule?: string;
  alias?: string;
  mark: string;
  maxSpeed: number;
  odoOffset: number;
  icon?: string;
  device: { idDevice: number; carb?: Carb; opt?: DeviceOptions };
  driver?: DriverRecord | null;
}

export type Behaviour = 'day' | 'round' | 'parked' | 'offline';

/** How one device moves and reports; none of this reaches the app. */
export interface Profile {
  deviceId: number;
  index: number;
  behaviour: Behaviour;
  homeSpot: number;
  /** Towns it drives to: its own and the neighbours. */
  towns: number[];
  cruiseLocal: number;
  cruiseHighway: number;
  maxSpeed: number;
  /** Seconds between two records while the ignition is on. */
  interval: number;
  type: 'AA' | 'GPRMC';
  /** How an "AA" record carries its heading: a number, null, or no field at all. */
  angle: 'number' | 'null' | 'absent';
  status: string;
  /** 0 for every record of this device, else 1. */
  validity: number;
  /** Reports no position at all (0, 0). */
  noPosition: boolean;
  carb?: Carb;
  /** Form of the travel summary's fuel level. */
  fuelForm: 'number' | 'text' | 'none';
  /** Start of its planning day after local midnight: 0, or 12 h for night shifts, ms. */
  shift: number;
  /** Odometer at the start of the seeded day, km. */
  odoBase: number;
  /** Days before the seeded day that an offline device last reported. */
  offlineDays: number;
  /** Small offset of its parking place from the spot, km north and east. */
  parkNorth: number;
  parkEast: number;
}

export interface GroupRecord {
  idGroupe: number;
  nom: string;
  imageUrl?: string;
  vehicules: VehicleRecord[];
}

export interface PointInterestRecord {
  idPointInterest: number;
  name: string;
  address: string;
  codeClient?: string;
  coordinate: { lat: number; lng: number };
  ray?: number;
  imageUri: string;
  type?: string;
  decode?: Array<{ lat: number; lng: number }>;
  user?: unknown[];
}

export interface PoiGroupRecord {
  id: number;
  markerUrl?: string;
  pointInterests?: PointInterestRecord[];
}

export interface Fleet {
  groups: GroupRecord[];
  vehicles: VehicleRecord[];
  profiles: Map<number, Profile>;
  pointInterests: PointInterestRecord[];
  poiGroups: PoiGroupRecord[];
}

export const DEFAULT_VEHICLES = 30;
export const MAX_VEHICLES = 20_000;

const GROUP_TABLE: Array<{ nom: string; towns: string[] }> = [
  { nom: 'Direction Tunis', towns: ['Tunis', 'Ariana', 'Ben Arous', 'Bizerte', 'Zaghouan'] },
  { nom: 'Livraison Sahel', towns: ['Sousse', 'Monastir', 'Mahdia', 'Enfidha', 'Hammamet', 'Nabeul'] },
  { nom: 'Transport Sfax', towns: ['Sfax', 'Mahrès', 'El Jem', 'Skhira', 'Sidi Bouzid'] },
  { nom: 'Chantiers Sud', towns: ['Gabès', 'Médenine', 'Gafsa', 'Kairouan', 'Kasserine'] },
  { nom: 'Location', towns: ['Tunis', 'Sousse', 'Sfax', 'Kairouan', 'Gabès', 'Nabeul'] },
];

const MARKS = [
  'Renault Kangoo',
  'Peugeot Partner',
  'Isuzu D-Max',
  'Mercedes Sprinter',
  'Iveco Daily',
  'Toyota Hilux',
  'Volkswagen Caddy',
  'Citroën Berlingo',
  'Ford Transit',
  'Hyundai H100',
];

const FIRST_NAMES = [
  'Mohamed',
  'Ahmed',
  'Sami',
  'Karim',
  'Hichem',
  'Nizar',
  'Leila',
  'Amira',
  'Yassine',
  'Walid',
  'Sonia',
  'Fathi',
];
const LAST_NAMES = [
  'Ben Salah',
  'Trabelsi',
  'Gharbi',
  'Jebali',
  'Bouazizi',
  'Mejri',
  'Hammami',
  'Chaabane',
  'Ayari',
  'Khelifi',
];

/** The registrations that the list's natural ordering has to cope with; `null` for none. */
const SPECIAL_MATRICULES: Array<string | null> = ['2 TU 1234', '10 TU 5', '123TU4567', 'AB-12', 'ab-3', '', null];

const STANDARD_CARB: Carb = { min: 0, max: 100, volume: 80 };

function pickOr(list: readonly string[], index: number, fallback: string | undefined): string | undefined {
  return list.length ? list[index % list.length] : fallback;
}

/** Seeds the fleet of a given size (clamped to 1..20000). */
export function seedFleet(seed: number, size = DEFAULT_VEHICLES): Fleet {
  const count = Math.max(1, Math.min(MAX_VEHICLES, Math.floor(size)));
  const w = world();
  const rng = new Prng(seed * 7919 + 17);
  const groupCount = count > 40 ? 5 : Math.min(4, count);
  const groups: GroupRecord[] = GROUP_TABLE.slice(0, groupCount).map((g, i) => ({
    idGroupe: 11 + i,
    nom: g.nom,
    vehicules: [],
  }));
  groups.forEach((group, i) => {
    // The last group of a fleet of several groups has no picture of its own.
    if (groupCount === 1 || i < groupCount - 1) {
      group.imageUrl = pickOr(GROUP_IMAGES, i, '');
    }
  });

  const used = new Set<string>();
  const vehicles: VehicleRecord[] = [];
  const profiles = new Map<number, Profile>();
  for (let i = 0; i < count; i++) {
    const groupIndex = i % groupCount;
    const towns = GROUP_TABLE[groupIndex].towns.map((name) => w.town(name).index);
    const homeTown = w.towns[towns[rng.int(0, towns.length - 1)]];
    const homeSpot = homeTown.spots[rng.int(0, homeTown.spots.length - 1)].id;
    const idDevice = 3001 + i;
    const maxSpeed = rng.pick([80, 90, 90, 100, 110, 120]);
    const vehicle: VehicleRecord = {
      idVehicule: 501 + i,
      idDevice,
      mark: rng.pick(MARKS),
      maxSpeed,
      odoOffset: rng.chance(0.3) ? rng.int(1, 900) * 100 : 0,
      device: {
        idDevice,
        carb: { ...STANDARD_CARB },
        opt: { useFms: rng.chance(0.5), useJ1708: rng.chance(0.2) ? 1 : 0, useFuel: rng.chance(0.6) },
      },
      driver: {
        firstName: rng.pick(FIRST_NAMES),
        lastName: rng.pick(LAST_NAMES),
        avatarUri: `avatars/${idDevice}.png`,
      },
    };
    let matricule: string;
    do {
      matricule = rng.chance(0.1) ? `RS ${rng.int(10000, 99999)}` : `${rng.int(100, 250)} TU ${rng.int(1000, 9999)}`;
    } while (used.has(matricule));
    used.add(matricule);
    vehicle.matricule = matricule;
    vehicle.icon = rng.chance(0.5) ? 'automobile.png' : undefined;

    const profile: Profile = {
      deviceId: idDevice,
      index: i,
      behaviour: rng.chance(0.3) ? 'round' : 'day',
      homeSpot,
      towns: [homeTown.index, ...homeTown.neighbours],
      cruiseLocal: rng.range(30, 48),
      cruiseHighway: Math.min(maxSpeed - 5, rng.range(70, 100)),
      maxSpeed,
      interval: rng.pick([10, 15, 20, 30]),
      type: rng.chance(0.6) ? 'AA' : 'GPRMC',
      angle: 'number',
      status: 'VALID',
      validity: 1,
      noPosition: false,
      carb: vehicle.device.carb,
      fuelForm: 'number',
      shift: 0,
      odoBase: rng.int(5000, 250000) + rng.next(),
      offlineDays: 0,
      parkNorth: rng.range(-0.02, 0.02),
      parkEast: rng.range(-0.02, 0.02),
    };
    applySpecial(i, vehicle, profile, rng);
    vehicles.push(vehicle);
    profiles.set(idDevice, profile);
    groups[groupIndex].vehicules.push(vehicle);
  }
  // One device stands in two groups, as a separate object in each.
  if (count > 3 && groupCount > 1) {
    const shared = vehicles[3];
    groups[((3 % groupCount) + 1) % groupCount].vehicules.push(structuredClone(shared));
  }
  const { pointInterests, poiGroups } = seedPointInterests(rng, profiles);
  return { groups, vehicles, profiles, pointInterests, poiGroups };
}

/** The first vehicles of every fleet carry the unusual cases, so that each size shows them. */
function applySpecial(i: number, v: VehicleRecord, p: Profile, rng: Prng): void {
  if (i < SPECIAL_MATRICULES.length) {
    const matricule = SPECIAL_MATRICULES[i];
    if (matricule === null) {
      delete v.matricule;
      v.alias = 'Voiture direction';
    } else {
      v.matricule = matricule;
      if (matricule === '') {
        v.alias = 'Camion frigo';
      }
    }
  }
  switch (i) {
    case 0:
      delete v.icon;
      p.type = 'AA';
      p.behaviour = 'round';
      break;
    case 1:
      v.icon = 'cabriolet';
      p.type = 'GPRMC';
      p.behaviour = 'round';
      break;
    case 2:
      v.icon = 'automobile.png';
      p.type = 'AA';
      p.angle = 'absent';
      break;
    case 3:
      v.icon = 'bus2.png';
      v.mark = 'King Long XMQ6900';
      p.behaviour = 'round';
      break;
    case 4:
    case 22:
      v.icon = pickOr(USER_CAR_ICONS, i === 4 ? 0 : 1, 'automobile.png');
      break;
    case 5:
    case 23:
      v.icon = pickOr(NAMED_CAR_ICONS, i === 5 ? 0 : 1, 'automobile.png');
      break;
    case 6:
    case 24:
      v.icon = '';
      break;
    case 7:
      p.status = 'TECHNICAL_ISSUE';
      break;
    case 8:
      p.status = 'NON_VALID';
      p.validity = 0;
      break;
    case 9:
      p.status = 'UNKNOWN';
      break;
    case 10:
      p.behaviour = 'offline';
      p.offlineDays = 3;
      break;
    case 11:
    case 26:
      delete v.device.opt;
      break;
    case 12:
      p.noPosition = true;
      p.validity = 0;
      p.behaviour = 'parked';
      break;
    case 13:
      v.driver = {};
      break;
    case 14:
      v.driver = null;
      break;
    case 15:
      delete v.driver;
      break;
    case 16:
      v.driver = { firstName: '', lastName: rng.pick(LAST_NAMES) };
      break;
    case 17:
      v.device.carb = { min: 100, max: 0, volume: 60 };
      v.device.opt = { useFms: true, useJ1708: 0, useFuel: true };
      break;
    case 18:
      v.device.carb = { min: 4000, max: 250, volume: 400 };
      v.device.opt = { useFms: 0, useJ1708: 1 };
      break;
    case 19:
      delete v.device.carb;
      break;
    case 20:
      p.fuelForm = 'text';
      break;
    case 21:
      p.fuelForm = 'none';
      break;
    case 25:
      p.behaviour = 'parked';
      p.type = 'AA';
      p.angle = 'null';
      break;
    case 27:
      p.type = 'GPRMC';
      p.behaviour = 'round';
      p.cruiseHighway = p.maxSpeed + 12;
      break;
    default:
      break;
  }
  if (p.behaviour === 'round' && (i === 1 || i % 3 === 2)) {
    // Night shifts: these vehicles also drive around midnight.
    p.shift = 12 * 3_600_000;
  }
  p.carb = v.device.carb;
}

const POI_NAMES = [
  'Dépôt central',
  'Client <Carthage> & Fils',
  'Station Agil',
  'Entrepôt frigorifique',
  'Garage  Ben Salah',
  'Usine textile',
  'Port de commerce',
  'Chantier autoroute',
  'Magasin Aziza',
  'Monoprix',
  'Carrefour Market',
  'Parking municipal',
  'Siège social',
  'Atelier mécanique',
];

function seedPointInterests(
  rng: Prng,
  profiles: Map<number, Profile>,
): { pointInterests: PointInterestRecord[]; poiGroups: PoiGroupRecord[] } {
  const w = world();
  // Places where vehicles park come first, so that parked vehicles lie inside points.
  const homes = [...new Set([...profiles.values()].slice(0, 40).map((p) => p.homeSpot))];
  const others = w.spots.map((s) => s.id).filter((id) => !homes.includes(id));
  const chosen = [...homes.slice(0, 10), ...others.filter((_, k) => k % 7 === 3).slice(0, 14)];
  const rays = [50, 100, 150, 200, 300, 500, 1000];
  const points: PointInterestRecord[] = chosen.map((spotId, k) => {
    const spot = w.spots[spotId];
    const town = w.towns[spot.town];
    const point: PointInterestRecord = {
      idPointInterest: 201 + k,
      name: `${POI_NAMES[k % POI_NAMES.length]}${k >= POI_NAMES.length ? ` ${town.name}` : ''}`,
      address: `${spot.name}, ${town.name} ${town.postcode}`,
      codeClient: k % 3 === 0 ? `CL-${1000 + k}` : undefined,
      coordinate: { lat: round6(spot.lat), lng: round6(spot.lng) },
      imageUri: pickOr(POI_ICONS, k, 'marker1.png') ?? 'marker1.png',
      type: 'POINT',
      decode: [],
      user: [],
    };
    if (k % 6 !== 5) {
      point.ray = rays[k % rays.length];
    }
    if (k % 5 === 2) {
      point.type = 'POLYGON';
      const r = 0.08 + rng.range(0, 0.15);
      const corners = [
        [r, -r],
        [r, r * 1.3],
        [-r * 0.8, r],
        [-r, -r * 0.6],
      ];
      point.decode = corners.map(([n, e]) => {
        const c = offsetKm(spot.lat, spot.lng, n, e);
        return { lat: round6(c.lat), lng: round6(c.lng) };
      });
    }
    if (point.codeClient === undefined) {
      delete point.codeClient;
    }
    return point;
  });
  const slice = (from: number, to: number) => points.slice(from, to).map((p) => structuredClone(p));
  const poiGroups: PoiGroupRecord[] = [
    { id: 1, markerUrl: 'red_g.png', pointInterests: slice(0, 2) },
    { id: 2, markerUrl: 'green_g_depots.png', pointInterests: slice(2, 4) },
    { id: 3, markerUrl: 'aziza_g.png', pointInterests: slice(4, 6) },
    { id: 4, markerUrl: 'mg_g.png', pointInterests: slice(6, 7) },
    { id: 5, markerUrl: 'mono_g.png', pointInterests: slice(7, 8) },
    { id: 6, markerUrl: 'carrafour_g.png', pointInterests: slice(8, 10) },
    { id: 7, markerUrl: 'yellow_x.png', pointInterests: slice(10, 11) },
    { id: 8, pointInterests: slice(11, 12) },
    { id: 9, markerUrl: 'green_g.png', pointInterests: [] },
  ];
  return { pointInterests: points, poiGroups };
}
