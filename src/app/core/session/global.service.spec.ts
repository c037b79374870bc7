/*
 * Checks that the host and the addresses built from it change together or not at all. One helper
 * reads the addresses through the getters, the other spells out what they must be for a given
 * host, and the tests compare the two results whole. The service takes no constructor arguments,
 * so each test makes its own with `new` and no host carries over.
 */
import { environment } from '../../../environments/environment';
import { GlobalService } from './global.service';

/** Every address of the service, read through its getters. */
function addresses(service: GlobalService) {
  return {
    dns: service.dns,
    images: service.getimagesDir(),
    cars: service.getimagesCarsDir(),
    carsAlias: service.getimagescar(),
    models: service.getimagesMODELDir(),
    poi: service.getimagesPOIDir(),
    files: service.getFileDir(),
    nominatim: service.getnominatim_dns(),
  };
}

function expectedFor(host: string) {
  const base = 'https://' + host;
  return {
    dns: base + '/ws_pravik_all/',
    images: base + '/images/',
    cars: base + '/images/cars/',
    carsAlias: base + '/images/cars/',
    models: base + '/images/models/',
    poi: base + '/images/poi/',
    files: base + '/',
    nominatim: base + '/nominatim',
  };
}

describe('GlobalService', () => {
  it("starts on the build's default host", () => {
    const service = new GlobalService();
    expect(service.getservername()).toBe(environment.defaultServerHost);
    expect(addresses(service)).toEqual(expectedFor(environment.defaultServerHost));
  });

  it.each(['track.example.com', 'localhost:8443', '192.0.2.10', '[2001:db8::1]:443', 'a'])(
    'builds every address on the host %s after setservername',
    (host) => {
      const service = new GlobalService();
      expect(service.setservername(host)).toBe(true);
      expect(service.getservername()).toBe(host);
      expect(addresses(service)).toEqual(expectedFor(host));
    },
  );

  it('follows each later change of host', () => {
    const service = new GlobalService();
    service.setservername('one.example');
    service.setservername('two.example:9000');
    expect(addresses(service)).toEqual(expectedFor('two.example:9000'));
  });

  it.each([
    ['a link with a scheme', 'https://track.example.com'],
    ['a path', 'track.example.com/ws'],
    ['a query', 'track.example.com?x=1'],
    ['credentials', 'user@track.example.com'],
    ['a blank', 'track example.com'],
    ['an out-of-range port', 'track.example.com:70000'],
    ['nothing', ''],
  ])('refuses %s and keeps the current host', (_what, host) => {
    const service = new GlobalService();
    // Sets a host other than the build's default first, so a refusal that fell back to the default
    // would fail here too.
    service.setservername('kept.example');
    expect(service.setservername(host)).toBe(false);
    expect(service.getservername()).toBe('kept.example');
    expect(addresses(service)).toEqual(expectedFor('kept.example'));
  });
});
