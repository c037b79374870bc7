/*
 * Pins down which texts pass as a server host, with one table of accepted forms and one of refused
 * ones. Each refused row breaks a single rule, so a failing row points to the rule that changed.
 */
import { isValidServerHost } from './server-host';

describe('isValidServerHost', () => {
  it.each([
    'localhost',
    'localhost:8443',
    'track.example.com',
    'track-1.example.tn:443',
    '192.0.2.10',
    '192.0.2.10:65535',
    '[2001:db8::1]',
    '[::1]:8443',
  ])('accepts %s', (host) => {
    expect(isValidServerHost(host)).toBe(true);
  });

  // Values are typed `unknown` because the guard takes anything: 8443 and null fail its type test
  // before a pattern runs. In "2001:db8::1" the final ":1" is read as port 1, and the remaining
  // "2001:db8:" is refused for its colons.
  it.each<[string, unknown]>([
    ['nothing', ''],
    ['a scheme', 'https://track.example.com'],
    ['a path', 'track.example.com/ws_pravik_all'],
    ['a query', 'track.example.com?a=1'],
    ['a fragment', 'track.example.com#x'],
    ['credentials', 'user:pw@track.example.com'],
    ['a blank', 'track .example.com'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['port 0', 'track.example.com:0'],
    ['a port above 65535', 'track.example.com:65536'],
    ['an empty port', 'track.example.com:'],
    ['a label ending in a dash', 'track-.example.com'],
    ['an empty label', 'track..example.com'],
    ['an unbracketed IPv6 address', '2001:db8::1'],
    ['a label longer than 63 letters', 'a'.repeat(64) + '.example.com'],
    ['a number', 8443],
    ['null', null],
  ])('refuses %s', (_what, host) => {
    expect(isValidServerHost(host)).toBe(false);
  });
});
