import {
  drawBackground,
  drawEmblemLogo,
  drawLogo,
  drawSplashLoader,
  drawStoreBadge,
  BackgroundStyle,
} from './editions';
import {
  drawClusterBadge,
  drawFlagMarker,
  drawMapMarkerTool,
  drawPin,
  drawPoiFlag,
  drawPoiHouse,
  drawReplayMarker,
  drawStopMarker,
  drawTrackPoint,
} from './markers';
import { Raster, Rgba, rgba } from './raster';
import { Silhouette } from './silhouettes';
import {
  BadgeStyle,
  HEADING_BUCKETS,
  ICON_SETS,
  SET_COLOURS,
  STANDARD_SIZE,
  bucketHeading,
  drawBadgeIcon,
  drawDanger,
  drawDirectionRing,
  drawHeadingIcon,
} from './vehicles';

/** Named vehicle icons under "/images/cars/", each with its look. */
export const NAMED_ICON_LOOKS: Record<string, BadgeStyle> = {
  'truck.png': { shape: 'disc', colour: rgba('#ef6c00'), silhouette: 'truck' },
  'van.png': { shape: 'disc', colour: rgba('#00838f'), silhouette: 'van' },
  'pickup.png': { shape: 'disc', colour: rgba('#5d4037'), silhouette: 'pickup' },
  'moto.png': { shape: 'disc', colour: rgba('#6a1b9a'), silhouette: 'moto' },
  'tractor.png': { shape: 'disc', colour: rgba('#558b2f'), silhouette: 'tractor' },
  'ambulance.png': { shape: 'disc', colour: rgba('#c62828'), silhouette: 'ambulance' },
};

/** The bus icon name of the vehicle records and the one picture shown for its valid records. */
export const BUS_ICON = 'bus2.png';
export const BUS_VALID_ICON = 'cbus1.png';

const BUS_COLOUR = rgba('#f9a825');

/** The users' own vehicle icons: the moving picture; "_arret" and "_panne" pictures derive from it. */
export const USER_ICON_LOOKS: Record<string, { colour: Rgba; silhouette: Silhouette }> = {
  'user_car.png': { colour: rgba('#00897b'), silhouette: 'car' },
  'user_truck.png': { colour: rgba('#3949ab'), silhouette: 'truck' },
  'user_van.png': { colour: rgba('#8e24aa'), silhouette: 'van' },
};

/** Group pictures, under "/images/" (map markers) and "/images/cars/" (vehicle list headers). */
export const GROUP_IMAGE_LOOKS: Record<string, BadgeStyle> = {
  'group_cars.png': { shape: 'hexagon', colour: rgba('#1565c0'), silhouette: 'car' },
  'group_trucks.png': { shape: 'hexagon', colour: rgba('#e65100'), silhouette: 'truck' },
  'group_vans.png': { shape: 'hexagon', colour: rgba('#00695c'), silhouette: 'van' },
  'group_buses.png': { shape: 'hexagon', colour: rgba('#f9a825'), silhouette: 'bus' },
};

/** Colours of the point-of-interest pins "marker1.png" to "marker11.png". */
const PIN_COLOURS = [
  '#e53935',
  '#1e88e5',
  '#43a047',
  '#fb8c00',
  '#8e24aa',
  '#00897b',
  '#d81b60',
  '#6d4c41',
  '#283593',
  '#7cb342',
  '#546e7a',
];

/** Point-of-interest icons, in the order of the new-point popover's choices. */
export const POI_ICON_NAMES: string[] = [
  ...PIN_COLOURS.map((_, i) => `marker${i + 1}.png`),
  'flag1.png',
  'flag2.png',
  'house1.png',
  'house2.png',
];

/** Cluster badges of point-of-interest groups, by file name. */
export const CLUSTER_BADGES: Record<string, Rgba> = {
  'blue_g.png': rgba('#1e88e5'),
  'red_g.png': rgba('#e53935'),
  'green_g.png': rgba('#43a047'),
  'aziza_g.png': rgba('#fb8c00'),
  'mg_g.png': rgba('#8e24aa'),
  'mono_g.png': rgba('#00897b'),
  'carrafour_g.png': rgba('#3949ab'),
};

/** Brand colours of the editions. */
export const EDITION_COLOURS = {
  ondrel: rgba('#9d0b0b'),
  varnik: rgba('#0d3b66'),
  pelmo: rgba('#2e7d32'),
  sorbin: rgba('#ef6c00'),
  halvek: rgba('#6a1b9a'),
  dovrent: rgba('#00838f'),
  brimlo: rgba('#455a64'),
  ilsamer: rgba('#ad1457'),
  yostra: rgba('#283593'),
} as const;

/** The name of the standard icon of a colour set and heading bucket, e.g. "c1x45.png". */
export function headingIconName(set: string, bucket: string): string {
  return `${set}x${bucket}.png`;
}

/** The stopped and technical-issue pictures of a user icon: the name less ".png" plus a suffix. */
export function userIconVariants(name: string): { arret: string; panne: string } {
  const stem = name.slice(0, -4);
  return { arret: `${stem}_arret.png`, panne: `${stem}_panne.png` };
}

type Entries = Map<string, Buffer>;

function put(map: Entries, name: string, image: Raster | Buffer): void {
  map.set(name, Buffer.isBuffer(image) ? image : image.toPng());
}

/** The standard icon set: every colour set at every heading bucket. */
function headingIcons(): Entries {
  const out: Entries = new Map();
  for (const set of ICON_SETS) {
    for (const bucket of HEADING_BUCKETS) {
      put(out, headingIconName(set, bucket), drawHeadingIcon(SET_COLOURS[set], bucketHeading(bucket)));
    }
  }
  return out;
}

function directionRings(): Entries {
  const out: Entries = new Map();
  for (const bucket of HEADING_BUCKETS) {
    put(out, `directionx${bucket}.png`, drawDirectionRing(bucketHeading(bucket)));
  }
  return out;
}

/** The app's own image assets, by path under the assets folder ("icons/c1x0.png", "img/logozul.png"…). */
export function buildAppAssets(): Entries {
  const out: Entries = new Map();
  for (const [name, png] of headingIcons()) {
    out.set(`icons/${name}`, png);
  }
  put(out, 'img/logoondrel.png', drawLogo('ondrel', EDITION_COLOURS.ondrel));
  put(out, 'img/logozul.png', drawEmblemLogo(EDITION_COLOURS.ondrel));
  put(out, 'img/varnik.png', drawLogo('varnik', EDITION_COLOURS.varnik));
  put(out, 'img/splash-loader.gif', drawSplashLoader());
  put(out, 'img/map-marker.png', drawMapMarkerTool());
  put(out, 'img/simulation.png', drawReplayMarker());
  return out;
}

function buildImagesFolder(): Entries {
  const out: Entries = new Map();
  const both = (name: string, png: Buffer): void => {
    out.set(name, png);
    out.set(`cars/${name}`, png);
  };

  // Track points and markers of trips, stops and current trips.
  put(out, 'green-point.png', drawTrackPoint(rgba('#2e9e44')));
  put(out, 'red-point.png', drawTrackPoint(rgba('#e53935')));
  put(out, 'blue-point.png', drawTrackPoint(rgba('#1e88e5')));
  put(out, 'startMarker.png', drawFlagMarker(rgba('#2e9e44'), false));
  put(out, 'endMarker.png', drawFlagMarker(rgba('#d7263d'), true));
  put(out, 'stop_smal.png', drawStopMarker());

  // Shadows drawn under vehicle icons, read from both folders.
  both('danger.png', drawDanger().toPng());
  for (const [name, png] of directionRings()) {
    both(name, png);
  }

  // Vehicle icons.
  for (const [name, png] of headingIcons()) {
    out.set(`cars/${name}`, png);
  }
  put(
    out,
    `cars/${BUS_VALID_ICON}`,
    drawBadgeIcon({ shape: 'disc', colour: BUS_COLOUR, silhouette: 'bus' }, STANDARD_SIZE, 13),
  );
  put(out, `cars/${BUS_ICON}`, drawBadgeIcon({ shape: 'disc', colour: BUS_COLOUR, silhouette: 'bus' }));
  for (const [name, look] of Object.entries(NAMED_ICON_LOOKS)) {
    put(out, `cars/${name}`, drawBadgeIcon(look));
  }
  // A user icon in the temporary-stop and no-signal states comes from the vehicle-icon folder.
  for (const [name, look] of Object.entries(USER_ICON_LOOKS)) {
    put(out, `cars/${name}`, drawBadgeIcon({ shape: 'square', ...look }));
  }
  for (const [name, look] of Object.entries(GROUP_IMAGE_LOOKS)) {
    both(name, drawBadgeIcon(look).toPng());
  }

  // Points of interest and their cluster badges.
  PIN_COLOURS.forEach((hex, i) => put(out, `poi/marker${i + 1}.png`, drawPin(24, 32, rgba(hex))));
  put(out, 'poi/flag1.png', drawPoiFlag(rgba('#e53935')));
  put(out, 'poi/flag2.png', drawPoiFlag(rgba('#1e88e5')));
  put(out, 'poi/house1.png', drawPoiHouse(rgba('#e65100')));
  put(out, 'poi/house2.png', drawPoiHouse(rgba('#1565c0')));
  for (const [name, colour] of Object.entries(CLUSTER_BADGES)) {
    put(out, `poi/${name}`, drawClusterBadge(colour));
  }

  // Edition backgrounds (served under their own names, whatever the extension) and logos.
  const backgrounds: [string, BackgroundStyle, string, string][] = [
    ['mobile/varnikLogin.jpg', 'map', '#0d3b66', '#0a7e8c'],
    ['mobile/6.jpg', 'waves', '#2e7d32', '#0b2e13'],
    ['mobile/road.jpg', 'road', '#ffb74d', '#4e342e'],
    ['mobile/ilsamerkback.jpg', 'waves', '#ad1457', '#311b92'],
    ['halvekbg.png', 'map', '#6a1b9a', '#1a0933'],
    ['login_brimo.png', 'road', '#90a4ae', '#263238'],
  ];
  for (const [name, style, top, bottom] of backgrounds) {
    put(out, name, drawBackground(style, rgba(top), rgba(bottom)));
  }
  const c = EDITION_COLOURS;
  put(out, 'mobile/logo_pelmo.png', drawEmblemLogo(c.pelmo));
  put(out, 'mobile/pelmo.png', drawLogo('pelmo', c.pelmo));
  put(out, 'mobile/logozul.png', drawEmblemLogo(c.ondrel));
  put(out, 'mobile/loginsorbin.png', drawLogo('sorbin', c.sorbin));
  put(out, 'mobile/logoondrel.png', drawLogo('ondrel', c.ondrel));
  put(out, 'mobile/halvek_logo.png', drawLogo('halvek', c.halvek));
  put(out, 'logo_dovrent_2.png', drawLogo('dovrent', c.dovrent));
  put(out, 'brimlo.png', drawLogo('brimlo', c.brimlo));
  put(out, 'logoilsamer.png', drawLogo('ilsamer', c.ilsamer));
  put(out, 'logo_yostra.png', drawLogo('yostra', c.yostra));
  return out;
}

function buildUserCars(): Entries {
  const out: Entries = new Map();
  for (const [name, look] of Object.entries(USER_ICON_LOOKS)) {
    const { arret, panne } = userIconVariants(name);
    put(out, name, drawBadgeIcon({ shape: 'square', ...look }));
    put(out, arret, drawBadgeIcon({ shape: 'square', ...look, colour: SET_COLOURS.c2, mark: 'stop' }));
    put(out, panne, drawBadgeIcon({ shape: 'square', ...look, colour: SET_COLOURS.c3, mark: 'issue' }));
  }
  return out;
}

export interface ServerFolders {
  images: Entries;
  userCars: Entries;
  files: Entries;
}

/** Every picture the tracking-server simulator serves, by folder. */
export function buildServerFolders(): ServerFolders {
  const files: Entries = new Map();
  put(files, 'store/fr_badge_web_generic.png', drawStoreBadge());
  return { images: buildImagesFolder(), userCars: buildUserCars(), files };
}
