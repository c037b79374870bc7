/*
 * Tests the simulator's smaller parts as plain functions and classes, without starting a server:
 * the clock, the reading of times, the geocoder, the tile cache and addresses, and the command
 * line. The clock cases pass in their own source of real time, so nothing has to wait.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from '../clock';
import { reverseGeocode } from '../geocoder';
import { parseArguments } from '../main';
import { readInstant } from '../rest';
import { TileCache, tileAddress } from '../tiles';
import { isAtSea } from '../world';

describe('the simulated clock', () => {
  it('stands still when fixed and moves only when set or advanced', () => {
    let real = 1000;
    // Given a start time, the clock ignores both the real time and the rate of 10: a minute
    // passing below changes nothing.
    const clock = new SimClock(5000, 10, () => real);
    real += 60_000;
    expect(clock.now()).toBe(5000);
    clock.advance(20_000);
    expect(clock.now()).toBe(25_000);
    clock.set(1);
    expect(clock.now()).toBe(1);
  });

  it('follows real time at its rate when not fixed', () => {
    let real = 1_000_000;
    const clock = new SimClock(undefined, 60, () => real);
    real += 1000;
    // One real second at rate 60 adds 60,000 ms to the starting 1,000,000.
    expect(clock.now()).toBe(1_060_000);
    clock.advance(5000);
    real += 10;
    // The advance counts as it is, the real time by the rate: 1,060,000 + 5,000 + 10 × 60 =
    // 1,065,600.
    expect(clock.now()).toBe(1_065_600);
  });
});

describe('reading report times', () => {
  // All four rows are the same instant. A string of digits is taken as epoch ms, and an offset is
  // applied: 10:00 at +01:00 is 09:00 UTC.
  it.each([
    [1798102800000, 1798102800000],
    ['1798102800000', 1798102800000],
    ['2026-12-24T09:00:00.000Z', 1798102800000],
    ['2026-12-24T10:00:00+01:00', 1798102800000],
  ])('reads %j', (value, expected) => {
    expect(readInstant(value, 'startDate')).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['tomorrow'], [{}], [Number.NaN]])('refuses %j', (value) => {
    // The message must contain the field name passed in, so that a caller learns which value was
    // refused.
    expect(() => readInstant(value, 'startDate')).toThrow('startDate');
  });
});

describe('the reverse geocoder', () => {
  it.each([
    ['Tunis', 36.8065, 10.1815, false],
    ['Sfax', 34.7406, 10.7403, false],
    ['Gafsa', 34.425, 8.784, false],
    ['the Gulf of Hammamet', 35.9, 10.9, true],
    ['off Sfax', 34.6, 11.1, true],
    ['the Gulf of Tunis', 36.9, 10.5, true],
    ['the open sea', 38, 10, true],
  ])('tells land from sea at %s', (_name, lat, lng, sea) => {
    expect(isAtSea(lat, lng)).toBe(sea);
    // Ties the two functions together: the geocoder answers with an error exactly where isAtSea
    // says sea.
    expect('error' in reverseGeocode(lat, lng, 18)).toBe(sea);
  });

  it('gives untidy names and missing fields somewhere near the towns', () => {
    const replies = [];
    for (let i = 0; i < 400; i++) {
      // Walks a grid of 20 by 20 points, 0.003 degrees apart. The remainder picks the latitude and
      // the quotient the longitude, so i = 45 is step 5 north and step 2 east.
      const reply = reverseGeocode(35.8 + (i % 20) * 0.003, 10.55 + Math.floor(i / 20) * 0.003, 18);
      if ('address' in reply) {
        replies.push(reply);
      }
    }
    const roads = replies.map((r) => r.address.road ?? '');
    expect(roads.some((r) => r.includes('  '))).toBe(true);
    expect(roads.some((r) => r.includes('^ '))).toBe(true);
    // Each field must be filled in some replies and missing or empty in others, so a caller cannot
    // count on it.
    for (const field of ['road', 'suburb', 'postcode', 'city'] as const) {
      expect(
        replies.some((r) => !r.address[field]),
        field,
      ).toBe(true);
      expect(
        replies.some((r) => r.address[field]),
        field,
      ).toBe(true);
    }
    for (const r of replies) {
      expect(r.display_name.split(', ').length).toBeGreaterThanOrEqual(3);
    }
  });

  it('answers the same address for the same place', () => {
    expect(reverseGeocode(35.83, 10.6, 17)).toEqual(reverseGeocode(35.83, 10.6, 17));
  });
});

describe('map tiles', () => {
  it('keeps at most its limit of tiles, dropping the least recently used', () => {
    const cache = new TileCache(2);
    const a = cache.get('osm', 1, 0, 0);
    cache.get('osm', 1, 1, 0);
    // Reading tile 0,0 again makes 1,0 the least recently used, so the next new tile pushes out
    // 1,0. toBe compares identity, which shows that the kept tile was not made anew.
    expect(cache.get('osm', 1, 0, 0)).toBe(a);
    cache.get('osm', 1, 1, 1);
    expect(cache.size).toBe(2);
    expect(cache.get('osm', 1, 0, 0)).toBe(a);
  });

  // Zoom 3 has 2 to the power of 3 = 8 columns, numbered 0 to 7, so column 7 is accepted and 8 is
  // not.
  it.each([
    [['3', '7', '7'], { z: 3, x: 7, y: 7 }],
    [['3', '8', '0'], undefined],
    [['-1', '0', '0'], undefined],
    [['2', '1.5', '0'], undefined],
    [['30', '0', '0'], undefined],
  ])('reads the tile address %j', (parts, expected) => {
    expect(tileAddress(parts[0], parts[1], parts[2])).toEqual(expected);
  });
});

describe('the command line', () => {
  it('reads every option', () => {
    // A repeated --fault adds to the list instead of replacing it, and --clock becomes epoch ms.
    expect(
      parseArguments([
        '--port',
        '8443',
        '--seed',
        '4',
        '--vehicles',
        '500',
        '--test-mode',
        '--clock',
        '2026-12-24T09:00:00Z',
        '--rate',
        '30',
        '--fault',
        'realTimeRecords:status=500',
        '--fault',
        '/nominatim/:latency=2000',
        '--app-dir',
        'out',
        '--quiet',
      ]),
    ).toEqual({
      port: 8443,
      seed: 4,
      vehicles: 500,
      testMode: true,
      clock: Date.parse('2026-12-24T09:00:00Z'),
      rate: 30,
      faults: [
        { path: 'realTimeRecords', status: 500 },
        { path: '/nominatim/', latency: 2000 },
      ],
      appDir: 'out',
      quiet: true,
    });
  });

  // The extra brackets matter: it.each spreads the outer array of a row, so argv still arrives as
  // a list.
  it.each([[['--port']], [['--port', 'x']], [['--clock', 'noon']], [['--colour', 'red']], [['--fault', 'nothing']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArguments(argv)).toThrow();
    },
  );
});
