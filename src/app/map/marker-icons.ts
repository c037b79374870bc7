/** The state word of a vehicle, as its marker and card show it. */
export type Etat = 'green' | 'blue' | 'red' | 'panne' | 'gray';

export const ETATS: readonly Etat[] = ['green', 'blue', 'red', 'panne', 'gray'];

/** Which pictures a vehicle's `icon` name gives. */
export type IconKind = 'standard' | 'bus' | 'user' | 'named' | 'group';

export const ICON_KINDS: readonly IconKind[] = ['standard', 'bus', 'user', 'named', 'group'];

/** A marker picture with its size and anchors, in pixels from the picture's top left corner. */
export interface MarkerIconOptions {
  iconUrl: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
  /** Relative to the icon's anchor. */
  popupAnchor: [number, number];
  shadowUrl?: string;
  shadowSize?: [number, number];
  shadowAnchor?: [number, number];
}

/** The parts that the icon addresses are made of. */
export interface IconParts {
  /** The vehicle-icon folder. */
  carsDir: string;
  /** The image folder. */
  imagesDir: string;
  /** The user's own vehicle-icon folder. */
  userDir: string;
  /** The heading bucket: "0" to "360", or "NaN". */
  bucket: string;
  /** The vehicle's `icon`. */
  name: string;
  /** The `imageUrl` of the group that shows the vehicle, "" when none. */
  groupImage: string;
}

/** The icon kind of a vehicle's `icon` name. */
export function iconKind(icon: string | null | undefined): IconKind {
  if (icon === null || icon === undefined || icon === 'cabriolet' || icon === 'automobile.png') return 'standard';
  if (icon === 'bus2.png') return 'bus';
  if (typeof icon === 'string' && icon.slice(0, 4) === 'user') return 'user';
  return icon === '' ? 'group' : 'named';
}

/** 1, "1" and true count as an ignition that is on. */
export function isIgnitionOn(ignition: unknown): boolean {
  return ignition === 1 || ignition === true || ignition === '1';
}

/** What the state word is worked out from. */
export interface StateSource {
  realTimeRecordStatus?: string;
  ignition?: unknown;
  speed?: number;
}

/** The state word of a record, or null when its status is none of the three known ones. */
export function stateWord(record: StateSource): Etat | null {
  switch (record.realTimeRecordStatus) {
    case 'VALID':
      if (!isIgnitionOn(record.ignition)) return 'red';
      return Number(record.speed) > 0 ? 'green' : 'blue';
    case 'TECHNICAL_ISSUE':
      return 'panne';
    case 'NON_VALID':
      return 'gray';
    default:
      return null;
  }
}

/**
 * The user's own vehicle-icon folder: the file root (which ends with "/") followed by "/files/",
 * the user's id and "/images/cars/", so its address holds two slashes before "files".
 */
export function userIconFolder(filesDir: string, userId: number | null | undefined): string {
  return filesDir + '/files/' + String(userId ?? '') + '/images/cars/';
}

type IconStyle = 'S' | 'S2' | 'L' | 'LS' | 'MS';

const STYLES: Record<IconStyle, Omit<MarkerIconOptions, 'iconUrl' | 'shadowUrl'>> = {
  S: { iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [10, -25] },
  S2: { iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [10, -10] },
  L: { iconSize: [40, 40], iconAnchor: [20, 20], popupAnchor: [10, -10] },
  LS: {
    iconSize: [40, 40],
    iconAnchor: [20, 20],
    popupAnchor: [10, -10],
    shadowSize: [40, 40],
    shadowAnchor: [20, 20],
  },
  MS: {
    iconSize: [30, 30],
    iconAnchor: [20, 20],
    popupAnchor: [10, -10],
    shadowSize: [40, 40],
    shadowAnchor: [20, 20],
  },
};

/** A picture's address, its shadow's address (or null) and its style. */
type IconChoice = [string, string | null, IconStyle];

/** Addresses of one icon choice, worked out from the parts with file names encoded. */
interface Addresses {
  C: (file: string) => string;
  I: (file: string) => string;
  U: (file: string) => string;
  k: string;
  name: string;
  /** The name without its last four characters (its extension). */
  nameLess4: string;
  group: string;
}

const ICON_TABLE: Record<Etat, Record<IconKind, (a: Addresses) => IconChoice>> = {
  green: {
    standard: (a) => [a.C('c1x' + a.k + '.png'), null, 'S'],
    bus: (a) => [a.C('cbus1.png'), null, 'S'],
    user: (a) => [a.U(a.name), a.I('directionx' + a.k + '.png'), 'LS'],
    named: (a) => [a.C(a.name), a.C('directionx' + a.k + '.png'), 'LS'],
    group: (a) => [a.group, a.I('directionx' + a.k + '.png'), 'MS'],
  },
  blue: {
    standard: (a) => [a.C('c4x' + a.k + '.png'), null, 'S'],
    bus: (a) => [a.C('cbus1.png'), null, 'S'],
    user: (a) => [a.C(a.name), null, 'L'],
    named: (a) => [a.C(a.name), null, 'L'],
    group: (a) => [a.group, null, 'L'],
  },
  red: {
    standard: (a) => [a.C('c2x' + a.k + '.png'), null, 'S2'],
    bus: (a) => [a.C('cbus1.png'), null, 'S'],
    user: (a) => [a.U(a.nameLess4 + '_arret.png'), a.I('directionx' + a.k + '.png'), 'LS'],
    named: (a) => [a.C(a.name), null, 'L'],
    group: (a) => [a.group, null, 'L'],
  },
  panne: {
    standard: (a) => [a.C('c3x' + a.k + '.png'), null, 'S'],
    bus: (a) => [a.C(a.name), a.C('danger.png'), 'LS'],
    user: (a) => [a.U(a.nameLess4 + '_panne.png'), a.I('directionx' + a.k + '.png'), 'LS'],
    named: (a) => [a.C(a.name), a.C('danger.png'), 'LS'],
    group: (a) => [a.group, a.I('danger.png'), 'LS'],
  },
  gray: {
    standard: (a) => [a.C('c3x' + a.k + '.png'), null, 'S'],
    bus: (a) => [a.C(a.name), a.C('danger.png'), 'LS'],
    user: (a) => [a.C(a.name), a.C('danger.png'), 'LS'],
    named: (a) => [a.C(a.name), a.C('danger.png'), 'LS'],
    group: (a) => [a.group, a.I('danger.png'), 'MS'],
  },
};

/**
 * The marker picture of a vehicle for its state and icon kind. File names that come from the
 * server (the vehicle's icon, the group image) are encoded as one path segment each.
 */
export function markerIconOptions(etat: Etat, kind: IconKind, parts: IconParts): MarkerIconOptions {
  const name = String(parts.name ?? '');
  const addresses: Addresses = {
    C: (file) => parts.carsDir + encodeURIComponent(file),
    I: (file) => parts.imagesDir + encodeURIComponent(file),
    U: (file) => parts.userDir + encodeURIComponent(file),
    k: parts.bucket,
    name,
    nameLess4: name.slice(0, Math.max(0, name.length - 4)),
    group: parts.imagesDir + encodeURIComponent(parts.groupImage ?? ''),
  };
  const [iconUrl, shadowUrl, style] = ICON_TABLE[etat][kind](addresses);
  const options: MarkerIconOptions = { iconUrl, ...copyStyle(STYLES[style]) };
  if (shadowUrl !== null) options.shadowUrl = shadowUrl;
  return options;
}

function copyStyle(style: Omit<MarkerIconOptions, 'iconUrl' | 'shadowUrl'>): Omit<MarkerIconOptions, 'iconUrl'> {
  const copy: Omit<MarkerIconOptions, 'iconUrl'> = {
    iconSize: [...style.iconSize],
    iconAnchor: [...style.iconAnchor],
    popupAnchor: [...style.popupAnchor],
  };
  if (style.shadowSize) copy.shadowSize = [...style.shadowSize];
  if (style.shadowAnchor) copy.shadowAnchor = [...style.shadowAnchor];
  return copy;
}
