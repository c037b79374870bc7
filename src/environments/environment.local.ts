import { BuildSettings, buildMapsApiKey } from './settings';

/**
 * The build that runs against the local simulator: the simulator serves the app, so every
 * host is the page's own origin, whatever port the simulator was started on.
 */
const here = typeof location !== 'undefined' && location.host ? location.host : 'localhost:8443';

export const environment: BuildSettings = {
  production: false,
  local: true,
  editionVersion: 'ondrel',
  defaultServerHost: here,
  mapsApiKey: buildMapsApiKey,
  editionHosts: {
    ondrelServer: here,
    varnikWeb: here,
    pelmoWeb: here,
    sorbinWeb: here,
    ilsamerWeb: here,
  },
  editionServers: {
    varnikTracking: [here, here],
    quarvelDomain: 'quarvel.local',
    quarvelWebHost: here,
    sorbinDomain: 'Sorbin.local',
    sorbinAddress: here,
  },
  supportPhone: '+216 70 000 000',
  store: {
    badgeImage: `https://${here}/files/store/fr_badge_web_generic.png`,
    varnikPage: `https://${here}/store/varnik`,
    pelmoPage: `https://${here}/store/pelmo`,
    quarvelPage: `https://${here}/store/quarvel`,
  },
  tileHosts: {
    google: here,
    osmFrance: here,
    carto: here,
    esri: here,
  },
  publicMapHost: here,
  directionsPageHost: here,
  webGeocodingHost: here,
  webLocationHost: here,
};
