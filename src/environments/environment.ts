import { BuildSettings, buildMapsApiKey } from './settings';

/** Store build of the ondrel edition. */
export const environment: BuildSettings = {
  production: true,
  local: false,
  editionVersion: 'ondrel',
  defaultServerHost: 'track.ondrel.example',
  mapsApiKey: buildMapsApiKey,
  editionHosts: {
    ondrelServer: 'track.ondrel.example',
    varnikWeb: 'web.varnik.example',
    pelmoWeb: 'web.pelmo.example',
    sorbinWeb: 'web.sorbin.example',
    ilsamerWeb: 'web.ilsamer.example',
  },
  editionServers: {
    varnikTracking: ['track1.varnik.example', 'track2.varnik.example'],
    quarvelDomain: 'quarvel.example',
    quarvelWebHost: 'www.quarvel.example',
    sorbinDomain: 'Sorbin.example',
    sorbinAddress: '192.0.2.10',
  },
  supportPhone: '+216 70 000 000',
  store: {
    badgeImage: 'https://play.google.com/intl/fr/badges/images/generic/fr_badge_web_generic.png',
    varnikPage: 'https://play.google.com/store/apps/details?id=example.varnik.tracking',
    pelmoPage: 'https://play.google.com/store/apps/details?id=example.pelmo.tracking',
    quarvelPage: 'https://play.google.com/store/apps/details?id=example.quarvel.tracking',
  },
  tileHosts: {
    google: '{s}.google.com',
    osmFrance: '{s}.tile.openstreetmap.fr',
    carto: '{s}.basemaps.cartocdn.com',
    esri: 'server.arcgisonline.com',
  },
  publicMapHost: 'maps.google.com',
  directionsPageHost: 'www.google.com',
  webGeocodingHost: 'maps.googleapis.com',
  webLocationHost: 'ipapi.co',
};
