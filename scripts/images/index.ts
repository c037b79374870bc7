/**
 * Images drawn by our own scripts, for the app's assets and for the simulator's image folders.
 * Every image is PNG data, whatever the extension of the name it is served under.
 */

/** Image files the simulator serves, by folder. Keys are file paths relative to the folder. */
export interface ServerImageSet {
  /** Under "/images/": e.g. "green-point.png", "cars/<icon>.png", "poi/marker1.png", "mobile/varnikLogin.jpg". */
  images: Map<string, Buffer>;
  /** Under "/files/<user id>/images/cars/": the users' own vehicle icons. */
  userCars: Map<string, Buffer>;
  /** Under "/files/" besides the user folders: e.g. "store/fr_badge_web_generic.png". */
  files: Map<string, Buffer>;
}

/** Named vehicle icons the server offers under "/images/cars/" (besides the state/heading set). */
export const NAMED_CAR_ICONS: string[] = [];
/** Vehicle icons of users' own folders. */
export const USER_CAR_ICONS: string[] = [];
/** Point-of-interest icons under "/images/poi/" that new points and seeded points use. */
export const POI_ICONS: string[] = ['marker1.png'];
/** Group images under "/images/". */
export const GROUP_IMAGES: string[] = [];

/** Tile services whose paths the simulator answers. */
export type TileService = 'google' | 'osm' | 'carto' | 'esri';

// A 1x1 light grey PNG, until the drawing library lands.
const ONE_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export function buildServerImages(): ServerImageSet {
  return { images: new Map(), userCars: new Map(), files: new Map() };
}

/** One map tile; `layerCode` is the Google layer code ("m", "s", "s,h", "p") for the google service. */
export function drawTile(_service: TileService, _z: number, _x: number, _y: number, _layerCode?: string): Buffer {
  return ONE_PIXEL;
}
