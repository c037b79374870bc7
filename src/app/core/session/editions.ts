import { BuildSettings, EditionId } from '../../../environments/settings';

/** One choice of the sign-in screen's server select. */
export interface ServerChoice {
  label: string;
  /** The host handed to the server settings. */
  value: string;
}

/** One picture of the sign-in screen's logo block. */
export interface EditionLogo {
  src: string;
  /** Width as a share of the page, such as "40%"; absent: the picture's natural size. */
  width?: string;
  marginTop?: string;
}

/** A caption drawn under the logos. */
export interface EditionCaption {
  text: string;
}

/** How an edition's sign-in screen looks and which servers it offers. */
export interface EditionSettings {
  /** Address of the page's background picture; absent: none. */
  background?: string;
  logos: EditionLogo[];
  caption?: EditionCaption;
  servers: ServerChoice[];
  /** What a refused expired account (status 401) shows. */
  expiredText: string;
  /** The edition's own store page, where a store badge is shown. */
  storePage?: string;
}

export const ADMIN_EXPIRED_TEXT = 'Compte Expiré! Merci de contacter votre adminstrateur';

export function phoneExpiredText(settings: BuildSettings): string {
  return 'Compte Expiré! Merci de contacter ' + settings.supportPhone;
}

/** Campaign value carried by the store badge's link. */
export const STORE_CAMPAIGN = 'pcampaignidMKT-Other-global-all-co-prtnr-py-PartBadge-Mar2515-1';

/** The store page of an edition with the badge's campaign parameter added. */
export function storeBadgeLink(page: string): string {
  const url = new URL(page);
  url.searchParams.set('pcampaignid', STORE_CAMPAIGN);
  return url.toString();
}

/**
 * The sign-in settings of `edition` under the build settings `settings`; undefined for an
 * edition id that is not one of the ten.
 */
export function editionSettings(edition: string, settings: BuildSettings): EditionSettings | undefined {
  const hosts = settings.editionHosts;
  const servers = settings.editionServers;
  const image = (host: string, path: string) => 'https://' + host + path;
  const self = (host: string): ServerChoice => ({ label: host, value: host });
  const admin = ADMIN_EXPIRED_TEXT;
  const pelmoLogo = image(hosts.pelmoWeb, '/images/mobile/logo_pelmo.png');

  const table: Record<EditionId, EditionSettings> = {
    ondrel: {
      background: image(hosts.ondrelServer, '/images/mobile/varnikLogin.jpg'),
      logos: [{ src: 'assets/img/logoondrel.png', marginTop: '100px' }],
      servers: [{ label: ' ondrel ', value: hosts.ondrelServer }],
      expiredText: phoneExpiredText(settings),
    },
    varnik: {
      background: image(hosts.varnikWeb, '/images/mobile/varnikLogin.jpg'),
      logos: [
        { src: 'assets/img/logozul.png', width: '40%' },
        { src: 'assets/img/varnik.png', width: '45%' },
      ],
      servers: [self(hosts.varnikWeb), self(servers.varnikTracking[0]), self(servers.varnikTracking[1])],
      expiredText: phoneExpiredText(settings),
      storePage: settings.store.varnikPage,
    },
    pelmo: {
      background: image(hosts.pelmoWeb, '/images/mobile/6.jpg'),
      logos: [
        { src: pelmoLogo, width: '35%' },
        { src: image(hosts.pelmoWeb, '/images/mobile/pelmo.png'), width: '50%' },
      ],
      servers: [self(hosts.pelmoWeb)],
      expiredText: admin,
      storePage: settings.store.pelmoPage,
    },
    quarvel: {
      background: image(hosts.pelmoWeb, '/images/mobile/6.jpg'),
      logos: [{ src: pelmoLogo, width: '40%', marginTop: '10%' }],
      caption: { text: 'ZEVO-PELMO' },
      servers: [{ label: servers.quarvelDomain, value: servers.quarvelWebHost }, self(hosts.pelmoWeb)],
      expiredText: admin,
      storePage: settings.store.quarvelPage,
    },
    sorbin: {
      background: image(hosts.sorbinWeb, '/images/mobile/road.jpg'),
      logos: [],
      servers: [{ label: servers.sorbinDomain, value: servers.sorbinAddress }],
      expiredText: admin,
    },
    halvek: {
      background: image(hosts.pelmoWeb, '/images/halvekbg.png'),
      logos: [],
      servers: [],
      expiredText: admin,
    },
    dovrent: {
      background: image(hosts.varnikWeb, '/images/mobile/varnikLogin.jpg'),
      logos: [],
      servers: [],
      expiredText: admin,
    },
    brimlo: {
      background: image(hosts.pelmoWeb, '/images/login_brimo.png'),
      logos: [],
      servers: [],
      expiredText: admin,
    },
    ilsamer: {
      background: image(hosts.ilsamerWeb, '/images/mobile/ilsamerkback.jpg'),
      logos: [],
      servers: [],
      expiredText: admin,
    },
    // No expired-account wording of its own: it tells the user to see their administrator.
    yostra: {
      background: image(hosts.varnikWeb, '/images/mobile/varnikLogin.jpg'),
      logos: [],
      servers: [],
      expiredText: admin,
    },
  };
  return Object.prototype.hasOwnProperty.call(table, edition) ? table[edition as EditionId] : undefined;
}
