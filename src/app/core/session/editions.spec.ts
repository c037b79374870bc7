/*
 * Pins what `editionSettings` returns for each edition id and how `storeBadgeLink` extends a store
 * page address. The settings are passed in as an argument, so the tests use their own distinct
 * host names, and a value built from the wrong setting shows up in the comparison. Separate tables
 * cover the main settings, the logo block, ids that must not be found and the campaign link.
 */
import { BuildSettings } from '../../../environments/settings';
import { ADMIN_EXPIRED_TEXT, STORE_CAMPAIGN, editionSettings, storeBadgeLink } from './editions';

/** Build settings whose every host says what it is. */
const SETTINGS = {
  supportPhone: '+216 11 222 333',
  editionHosts: {
    ondrelServer: 'ondrel.test',
    varnikWeb: 'varnik-web.test',
    pelmoWeb: 'pelmo-web.test',
    sorbinWeb: 'sorbin-web.test',
    ilsamerWeb: 'ilsamer-web.test',
  },
  editionServers: {
    varnikTracking: ['varnik-1.test', 'varnik-2.test'],
    quarvelDomain: 'quarvel.test',
    quarvelWebHost: 'www.quarvel.test',
    sorbinDomain: 'Sorbin.test',
    sorbinAddress: '192.0.2.7',
  },
  store: {
    badgeImage: 'https://store.test/badge.png',
    varnikPage: 'https://store.test/varnik',
    pelmoPage: 'https://store.test/pelmo',
    quarvelPage: 'https://store.test/quarvel?id=q',
  },
} as BuildSettings;

/**
 * Ends with the `supportPhone` of `SETTINGS`, so the two have to change together. Only the first
 * two editions in the table expect it; the others expect `ADMIN_EXPIRED_TEXT`.
 */
const PHONE_TEXT = 'Compte Expiré! Merci de contacter +216 11 222 333';

describe('edition settings', () => {
  // Columns: id, background, servers as label and value pairs, expired text, store page. Label and
  // value may differ, as for `quarvel` and `sorbin`, and the spaces around the `ondrel` label
  // count. An image may come from another edition's host: `quarvel` takes its background from the
  // `pelmo` one.
  it.each<[string, string | undefined, Array<[string, string]>, string, string | undefined]>([
    [
      'ondrel',
      'https://ondrel.test/images/mobile/varnikLogin.jpg',
      [[' ondrel ', 'ondrel.test']],
      PHONE_TEXT,
      undefined,
    ],
    [
      'varnik',
      'https://varnik-web.test/images/mobile/varnikLogin.jpg',
      [
        ['varnik-web.test', 'varnik-web.test'],
        ['varnik-1.test', 'varnik-1.test'],
        ['varnik-2.test', 'varnik-2.test'],
      ],
      PHONE_TEXT,
      'https://store.test/varnik',
    ],
    [
      'pelmo',
      'https://pelmo-web.test/images/mobile/6.jpg',
      [['pelmo-web.test', 'pelmo-web.test']],
      ADMIN_EXPIRED_TEXT,
      'https://store.test/pelmo',
    ],
    [
      'quarvel',
      'https://pelmo-web.test/images/mobile/6.jpg',
      [
        ['quarvel.test', 'www.quarvel.test'],
        ['pelmo-web.test', 'pelmo-web.test'],
      ],
      ADMIN_EXPIRED_TEXT,
      'https://store.test/quarvel?id=q',
    ],
    [
      'sorbin',
      'https://sorbin-web.test/images/mobile/road.jpg',
      [['Sorbin.test', '192.0.2.7']],
      ADMIN_EXPIRED_TEXT,
      undefined,
    ],
    ['halvek', 'https://pelmo-web.test/images/halvekbg.png', [], ADMIN_EXPIRED_TEXT, undefined],
    ['dovrent', 'https://varnik-web.test/images/mobile/varnikLogin.jpg', [], ADMIN_EXPIRED_TEXT, undefined],
    ['brimlo', 'https://pelmo-web.test/images/login_brimo.png', [], ADMIN_EXPIRED_TEXT, undefined],
    ['ilsamer', 'https://ilsamer-web.test/images/mobile/ilsamerkback.jpg', [], ADMIN_EXPIRED_TEXT, undefined],
    ['yostra', 'https://varnik-web.test/images/mobile/varnikLogin.jpg', [], ADMIN_EXPIRED_TEXT, undefined],
  ])('%s: background, servers in order, status 401 text and store page', (id, background, servers, text, store) => {
    const edition = editionSettings(id, SETTINGS);
    expect(edition?.background).toBe(background);
    // Arrays compare by position, so the order of the servers is checked as well. An empty list is
    // a valid result, as for `halvek`.
    expect(edition?.servers.map((choice) => [choice.label, choice.value])).toEqual(servers);
    expect(edition?.expiredText).toBe(text);
    // Undefined means an edition without a store page. An unknown id would give undefined too, but
    // the background check above has already failed by then.
    expect(edition?.storePage).toBe(store);
  });

  it.each([
    ['ondrel', [['assets/img/logoondrel.png', undefined]]],
    [
      'varnik',
      [
        ['assets/img/logozul.png', '40%'],
        ['assets/img/varnik.png', '45%'],
      ],
    ],
    [
      'pelmo',
      [
        ['https://pelmo-web.test/images/mobile/logo_pelmo.png', '35%'],
        ['https://pelmo-web.test/images/mobile/pelmo.png', '50%'],
      ],
    ],
    ['quarvel', [['https://pelmo-web.test/images/mobile/logo_pelmo.png', '40%']]],
    ['sorbin', []],
  ])('%s: logo block', (id, logos) => {
    const edition = editionSettings(id, SETTINGS);
    // An undefined width in a row stands for a logo that sets none.
    expect(edition?.logos.map((logo) => [logo.src, logo.width])).toEqual(logos);
    expect(edition?.caption?.text).toBe(id === 'quarvel' ? 'ZEVO-PELMO' : undefined);
  });

  // `toString` and `__proto__` are names that a plain object inherits, so a bare property lookup
  // would find something for them; they must count as unknown. `ONDREL` shows that the case of an
  // id matters.
  it.each(['', 'unknown', 'toString', '__proto__', 'ONDREL'])('knows no edition %j', (id) => {
    expect(editionSettings(id, SETTINGS)).toBeUndefined();
  });

  // The campaign is joined with `?` when the page has no query yet and with `&` when it already
  // has one, as after `?id=a.b`.
  it.each([
    ['https://store.test/varnik', 'https://store.test/varnik?pcampaignid=' + STORE_CAMPAIGN],
    ['https://store.test/apps?id=a.b', 'https://store.test/apps?id=a.b&pcampaignid=' + STORE_CAMPAIGN],
  ])('adds the campaign to the store page %s', (page, link) => {
    expect(storeBadgeLink(page)).toBe(link);
  });
});
