import { BuildSettings } from '../../environments/settings';

/** The top bar's logo: its address, and the route it opens when tapped, if any. */
export interface HeaderLogo {
  src: string;
  link?: string;
}

/** The logo of the edition under the build settings; undefined for an unknown edition. */
export function headerLogo(edition: string, settings: BuildSettings): HeaderLogo | undefined {
  const hosts = settings.editionHosts;
  const image = (host: string, path: string) => 'https://' + host + path;
  const pelmoLogo = image(hosts.pelmoWeb, '/images/mobile/logo_pelmo.png');
  const table: Record<string, HeaderLogo> = {
    pelmo: { src: pelmoLogo, link: '/client' },
    quarvel: { src: pelmoLogo },
    varnik: { src: image(hosts.varnikWeb, '/images/mobile/logozul.png') },
    sorbin: { src: image(hosts.sorbinWeb, '/images/mobile/loginsorbin.png') },
    ondrel: { src: image(hosts.ondrelServer, '/images/mobile/logoondrel.png') },
    halvek: { src: image(hosts.pelmoWeb, '/images/mobile/halvek_logo.png') },
    dovrent: { src: image(hosts.varnikWeb, '/images/logo_dovrent_2.png') },
    brimlo: { src: image(hosts.pelmoWeb, '/images/brimlo.png') },
    ilsamer: { src: image(hosts.ilsamerWeb, '/images/logoilsamer.png') },
    yostra: { src: image(hosts.varnikWeb, '/images/logo_yostra.png') },
  };
  return Object.prototype.hasOwnProperty.call(table, edition) ? table[edition] : undefined;
}
