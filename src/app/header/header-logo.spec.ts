/*
 * Checks which logo address and link come out for an edition name, using test hosts in place of
 * the environment's own.
 */
import { environment } from '../../environments/environment';
import { BuildSettings } from '../../environments/settings';
import { headerLogo } from './header-logo';

/**
 * The hosts differ, so a wrong one shows in the address: quarvel uses pelmo's host and dovrent
 * uses varnik's.
 */
const settings: BuildSettings = {
  ...environment,
  editionHosts: {
    ondrelServer: 'ondrel.test',
    varnikWeb: 'varnik.test',
    pelmoWeb: 'pelmo.test',
    sorbinWeb: 'sorbin.test',
    ilsamerWeb: 'ilsamer.test',
  },
};

describe('headerLogo', () => {
  // The logo opens the real-time screen in the pelmo edition only.
  it.each<[string, string, string | undefined]>([
    ['pelmo', 'https://pelmo.test/images/mobile/logo_pelmo.png', '/client'],
    ['quarvel', 'https://pelmo.test/images/mobile/logo_pelmo.png', undefined],
    ['ondrel', 'https://ondrel.test/images/mobile/logoondrel.png', undefined],
    ['dovrent', 'https://varnik.test/images/logo_dovrent_2.png', undefined],
  ])('%s', (edition, src, link) => {
    expect(headerLogo(edition, settings)).toEqual(link ? { src, link } : { src });
  });

  // Plain objects inherit a property called 'constructor', so the lookup has to test for an own
  // key. 'Pelmo' shows that case counts.
  it.each(['', 'Pelmo', 'constructor'])('has no logo for the unknown edition %j', (edition) => {
    expect(headerLogo(edition, settings)).toBeUndefined();
  });
});
