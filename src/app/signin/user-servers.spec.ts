/*
 * Checks the reading, filtering and appending of the user-added server list through localStorage.
 * The key newServers is written out here instead of imported, so a changed value of the key
 * constant shows up as a failure. Storage is cleared after each test, because a list left behind
 * would be read by the next one.
 */
import { appendStoredServer, readStoredServerList, usableServers } from './user-servers';

describe('user-added servers', () => {
  afterEach(() => localStorage.clear());

  it.each<[string, string | null, unknown[] | null]>([
    ['nothing stored', null, null],
    ['a list', '[{"serverName":"A","serverLink":"a.test"}]', [{ serverName: 'A', serverLink: 'a.test' }]],
    ['text that is not JSON', '[{', null],
    ['JSON that is not a list', '{"serverName":"A"}', null],
  ])('reads %s', (_what, stored, list) => {
    // The null case leaves the key absent; setItem turns its value into text, so null cannot be
    // stored as such.
    if (stored !== null) {
      localStorage.setItem('newServers', stored);
    }
    expect(readStoredServerList()).toEqual(list);
  });

  it('offers only entries with a label and a valid host, in their order', () => {
    const list = [
      { serverName: 'One', serverLink: 'one.test' },
      { serverName: 'Scheme', serverLink: 'https://two.test' },
      { serverName: 'Path', serverLink: 'three.test/x' },
      { serverLink: 'nolabel.test' },
      null,
      'text',
      { serverName: 'Port', serverLink: '192.0.2.1:8443' },
    ];
    expect(usableServers(list).map((server) => server.serverName)).toEqual(['One', 'Port']);
  });

  it('appends after the entries already stored, starting from an empty list when none is', () => {
    appendStoredServer({ serverName: 'A', serverLink: 'a.test' });
    appendStoredServer({ serverName: 'B', serverLink: 'b.test' });
    // Parsed before comparing, so the spacing of the stored text does not matter.
    expect(JSON.parse(localStorage.getItem('newServers') ?? '')).toEqual([
      { serverName: 'A', serverLink: 'a.test' },
      { serverName: 'B', serverLink: 'b.test' },
    ]);
  });
});
