/** Edition ids of the white-label product; one build serves one of them. */
export type EditionId =
  | 'ondrel'
  | 'varnik'
  | 'pelmo'
  | 'quarvel'
  | 'sorbin'
  | 'halvek'
  | 'dovrent'
  | 'brimlo'
  | 'ilsamer'
  | 'yostra';

/**
 * Build-time settings. Hosts are bare host names or addresses with an optional port;
 * every address built on them uses the secure scheme.
 */
export interface BuildSettings {
  /** True for optimised store builds. */
  production: boolean;
  /** True only for the build that runs against the local simulator (exposes the test hooks). */
  local: boolean;
  editionVersion: EditionId;
  /** Default tracking-server host; also the ondrel edition's image host. */
  defaultServerHost: string;
  /** Key of the web geocoding and directions service; supplied by the build environment. */
  mapsApiKey: string;
  /** The five hosts that edition images come from. */
  editionHosts: {
    ondrelServer: string;
    varnikWeb: string;
    pelmoWeb: string;
    sorbinWeb: string;
    ilsamerWeb: string;
  };
  /** The edition servers offered on the sign-in screen besides the image hosts. */
  editionServers: {
    varnikTracking: [string, string];
    quarvelDomain: string;
    quarvelWebHost: string;
    sorbinDomain: string;
    sorbinAddress: string;
  };
  supportPhone: string;
  store: {
    badgeImage: string;
    varnikPage: string;
    pelmoPage: string;
    quarvelPage: string;
  };
  /** Tile hosts; `{s}` is replaced by the layer's subdomain. */
  tileHosts: {
    google: string;
    osmFrance: string;
    carto: string;
    esri: string;
  };
  /** Host of the public web map that an alert links to. */
  publicMapHost: string;
  /** Host of the public directions page used by the browser navigation launcher. */
  directionsPageHost: string;
  /** Hosts of the web geocoding/directions service and of the web location service. */
  webGeocodingHost: string;
  webLocationHost: string;
}

/**
 * Key of the web geocoding service, injected at build time (see scripts/build.mjs);
 * empty when the build environment sets none.
 */
declare const MAPS_API_KEY: string | undefined;
export const buildMapsApiKey: string = typeof MAPS_API_KEY === 'string' ? MAPS_API_KEY : '';
