/*
 * Checks the fault feature at three levels: the path matcher and the command line parser as plain
 * functions, then faults switched on in a running server. The server cases share one instance and
 * one token. Before each case the server is reset, which also clears the faults the case before it
 * left behind, and a new token is fetched. Inside a case the order is to set a fault through the
 * admin path, send requests as a client would, and compare status, body or timing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { faultMatches, parseFaultArgument } from '../faults';
import { startTestServer, type TestServer } from './client';

describe('which paths a fault covers', () => {
  it.each([
    ['realTimeRecords', '/ws_pravik_all/realTimeRecords', true],
    ['realTimeRecords', '/ws_pravik_all/realTimeRecords/3001', true],
    ['realTimeRecords$', '/ws_pravik_all/realTimeRecords/3001', false],
    ['realTimeRecords$', '/ws_pravik_all/realTimeRecords', true],
    ['engine/', '/ws_pravik_all/engine/stop/3001', true],
    ['paths/', '/ws_pravik_all/pointInterests', false],
    ['/nominatim/reverse.php', '/nominatim/reverse.php', true],
    ['/images/', '/images/cars/c1x0.png', true],
    ['*', '/ws_pravik_all/signin', true],
    ['*', '/nominatim/reverse.php', true],
  ])('%s covers %s: %s', (fault, path, expected) => {
    // The third argument tells whether the path belongs to the server interface. It is false for
    // the /images/ row, which is still expected to match: a fault that names a path works outside
    // the interface too, and only "*" depends on the flag. A trailing "$" ties the fault to the
    // end of the path, so "realTimeRecords$" leaves out /realTimeRecords/3001.
    expect(faultMatches(fault, path, path.startsWith('/ws_pravik_all/') || path.startsWith('/nominatim'))).toBe(
      expected,
    );
  });

  it('keeps "*" to the server interface: the app, images and tiles still load', () => {
    expect(faultMatches('*', '/images/cars/c1x0.png', false)).toBe(false);
    expect(faultMatches('*', '/main.js', false)).toBe(false);
  });
});

describe('the command line form of a fault', () => {
  it.each([
    ['realTimeRecords:status=500', { path: 'realTimeRecords', status: 500 }],
    ['/nominatim/reverse.php:latency=2000', { path: '/nominatim/reverse.php', latency: 2000 }],
    ['paths/:failureRate=0.25,status=503', { path: 'paths/', failureRate: 0.25, status: 503 }],
    ['*:malformed', { path: '*', malformed: true }],
    ['groupPointInterset:truncated=true,hang=false', { path: 'groupPointInterset', truncated: true, hang: false }],
  ])('reads %s', (text, expected) => {
    expect(parseFaultArgument(text)).toEqual(expected);
  });

  // The rows cover a missing setting, a status that is not a number, a number that is no usable
  // status, a share above 1 and an unknown key.
  it.each([['realTimeRecords'], ['x:status=abc'], ['x:status=42'], ['x:failureRate=1.5'], ['x:colour=red']])(
    'refuses %s',
    (text) => {
      expect(() => parseFaultArgument(text)).toThrow();
    },
  );
});

describe('faults on a running server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.sim.close());
  beforeEach(async () => {
    await server.call('/__admin/reset', { body: {} });
    // Fetched after the reset, so no case relies on an older token outliving it.
    token = await server.token();
  });

  const fault = (body: object) => server.call('/__admin/faults', { body });

  it('answers the given status on the covered paths only', async () => {
    await fault({ path: 'realTimeRecords', status: 503 });
    expect((await server.rest('realTimeRecords', token)).status).toBe(503);
    expect((await server.rest('realTimeRecords/3001', token)).status).toBe(503);
    expect((await server.rest('pointInterests', token)).status).toBe(200);
    // Removes the faults without resetting the rest, so the last request shows that the same token
    // and path work again.
    await server.call('/__admin/faults', { method: 'DELETE' });
    expect((await server.rest('realTimeRecords', token)).status).toBe(200);
  });

  it('fails a seeded share of requests, the same ones after each reset', async () => {
    // Returns the statuses in sending order. With a share of 0.5, 24 equal outcomes in a row would
    // be a chance of about 1 in 8 million, so both 200 and 500 can be expected. No status is
    // given, hence 500.
    const run = async () => {
      await fault({ path: 'pointInterests', failureRate: 0.5 });
      const statuses: number[] = [];
      for (let i = 0; i < 24; i++) {
        statuses.push((await server.rest('pointInterests', token)).status);
      }
      return statuses;
    };
    const first = await run();
    expect(first).toContain(500);
    expect(first).toContain(200);
    // Starts the seeded sequence over and drops the fault, which is why run sets it again. Without
    // the reset the second run would continue the sequence and give another pattern.
    await server.call('/__admin/reset', { body: {} });
    token = await server.token();
    expect(await run()).toEqual(first);
  });

  it('sends a body that is not JSON, or the first half of the real one', async () => {
    // Read before the fault is set, since afterwards the complete body can no longer be fetched to
    // compare with.
    const real = (await server.rest('groupPointInterset', token)).text;
    await fault({ path: 'groupPointInterset', truncated: true });
    const cut = await server.rest('groupPointInterset', token);
    expect(cut.status).toBe(200);
    expect(real.startsWith(cut.text)).toBe(true);
    expect(cut.text.length).toBeLessThan(real.length);
    expect(() => JSON.parse(cut.text)).toThrow();
    await server.call('/__admin/faults', { method: 'DELETE' });
    await fault({ path: '/nominatim/', malformed: true });
    const bad = await server.call('/nominatim/reverse.php?format=json&lat=36&lon=10');
    expect(bad.status).toBe(200);
    expect(() => JSON.parse(bad.text)).toThrow();
  });

  it('answers a given JSON value in place of the real reply, on the covered paths only', async () => {
    await fault({ path: 'stops/', reply: [] });
    await fault({ path: '/nominatim/', reply: { display_name: '<b>x</b>', address: { country: 'Tunisie' } } });
    const stops = await server.rest('stops/3001', token, { body: { startDate: 0, endDate: Date.now() } });
    expect([stops.status, JSON.parse(stops.text)]).toEqual([200, []]);
    const place = await server.call('/nominatim/reverse.php?format=json&lat=36&lon=10');
    expect(JSON.parse(place.text)).toEqual({ display_name: '<b>x</b>', address: { country: 'Tunisie' } });
    expect((await server.rest('pointInterests', token)).status).toBe(200);
  });

  it('holds a reply back until a reset, and a latency keeps it waiting', async () => {
    await fault({ path: 'notifications', hang: true });
    // Both outcomes become plain strings, so the promise does not reject and can be used twice: in
    // the race and again after the reset.
    const pending = server.rest('notifications', token).then(
      () => 'answered',
      () => 'closed',
    );
    // If no reply arrives within 300 ms the timer wins with "waiting", which is the expected
    // result.
    const early = await Promise.race([pending, new Promise((done) => setTimeout(() => done('waiting'), 300))]);
    expect(early).toBe('waiting');
    // A reset ends the held connection without an answer, so the client sees an error and pending
    // yields "closed".
    await server.call('/__admin/reset', { body: {} });
    expect(await pending).toBe('closed');

    await fault({ path: 'realTimeRecords', latency: 60_000 });
    // The client gives up after 300 ms, long before the 60 seconds of latency pass. The token is
    // new because of the reset just above.
    await expect(server.rest('realTimeRecords', await server.token(), { timeout: 300 })).rejects.toThrow('timed out');
  });

  it('applies faults given at start', async () => {
    // Needs a server of its own, because the shared one was started without faults. It is closed
    // in finally so that a failed expectation does not leave it running.
    const started = await startTestServer({ faults: [parseFaultArgument('signin:status=500')] });
    try {
      expect(
        (await started.call('/ws_pravik_all/signin', { body: { username: 'demo', password: 'demo' } })).status,
      ).toBe(500);
    } finally {
      await started.sim.close();
    }
  });
});
