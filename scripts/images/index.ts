/**
 * Images drawn by our own scripts, for the app's assets and for the simulator's image folders.
 * Every image is PNG data, whatever the extension of the name it is served under.
 */
import {
  GROUP_IMAGE_LOOKS,
  NAMED_ICON_LOOKS,
  POI_ICON_NAMES,
  USER_ICON_LOOKS,
  buildServerFolders,
  ServerFolders,
} from './catalogue';
import { renderTile, TileService } from './tiles';

export type { TileService } from './tiles';
export { buildAppAssets, BUS_ICON, BUS_VALID_ICON, userIconVariants } from './catalogue';

/** Image files the simulator serves, by folder. Keys are file paths relative to the folder. */
export interface ServerImageSet {
  /** Under "/images/": e.g. "green-point.png", "cars/<icon>.png", "poi/marker1.png", "mobile/varnikLogin.jpg". */
  images: Map<string, Buffer>;
  /** Under "/files/<user id>/images/cars/": the users' own vehicle icons. */
  userCars: Map<string, Buffer>;
  /** Under "/files/" besides the user folders: e.g. "store/fr_badge_web_generic.png". */
  files: Map<string, Buffer>;
}

/**
 * Named vehicle icons the server offers under "/images/cars/" (besides the state/heading set).
 * The bus icon, `BUS_ICON` ("bus2.png"), is served there too but is a kind of its own.
 */
export const NAMED_CAR_ICONS: string[] = Object.keys(NAMED_ICON_LOOKS);
/**
 * Vehicle icons of users' own folders (names beginning with "user"); each folder also holds the
 * "_arret" and "_panne" pictures of every one (see `userIconVariants`).
 */
export const USER_CAR_ICONS: string[] = Object.keys(USER_ICON_LOOKS);
/** Point-of-interest icons under "/images/poi/" that new points and seeded points use. */
export const POI_ICONS: string[] = [...POI_ICON_NAMES];
/** Group images under "/images/" (also under "/images/cars/", where the vehicle list reads them). */
export const GROUP_IMAGES: string[] = Object.keys(GROUP_IMAGE_LOOKS);

let drawn: ServerFolders | undefined;

/**
 * Every file the simulator serves. Drawn on the first call; later calls share the pictures but get
 * maps of their own.
 */
export function buildServerImages(): ServerImageSet {
  drawn ??= buildServerFolders();
  return { images: new Map(drawn.images), userCars: new Map(drawn.userCars), files: new Map(drawn.files) };
}

/** One map tile; `layerCode` is the Google layer code ("m", "s", "s,h", "p") for the google service. */
export function drawTile(service: TileService, z: number, x: number, y: number, layerCode?: string): Buffer {
  return renderTile(service, z, x, y, layerCode).toPng();
}
