/*
 * Runs tables of inputs and expected texts through the duration formatters, chiefly where a unit
 * turns over, such as 59 and 60 seconds. The cases share no state, so they may run in any order.
 */
import { MAX_DURATION_SECONDS, n2, toDuration, transformTime } from './durations';

describe('durations', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('n2(%s) is %s', (value, text) => {
    expect(n2(value)).toBe(text);
  });

  // Hours are the top unit here, so 360000 s reads 100:00:00 with no days, and a fraction is cut,
  // so 59.9 does not round up to a minute.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [59.9, '00:00:59'],
    [3599, '00:59:59'],
  ])('toDuration(%s) is %s', (seconds, text) => {
    expect(toDuration(seconds)).toBe(text);
  });

  it.each([
    [0, '0 sec'],
    [59, '59 sec'],
    [60, '1 min 0 sec'],
    [61, '1 min 1 sec'],
    [3600 + 40, '1 h 0 min 40 sec'],
    [3600 + 60 + 1, '1 h 1 min 1 sec'],
    [86400 + 1, '1 j 0 h 0 min 1 sec'],
    [86400 + 300, '1 j 0 h 5 min 0 sec'],
    [3 * 86400 + 23 * 3600 + 59 * 60 + 59, '3 j 23 h 59 min 59 sec'],
  ])('transformTime(%s) is %s', (seconds, text) => {
    expect(transformTime(seconds)).toBe(text);
  });

  // isDuration turns these away before any arithmetic; without it, -1 would read "-1 sec".
  it.each<[string, number]>([
    ['a negative duration', -3600],
    ['one second short of nothing', -1],
    ['not a number', Number.NaN],
    ['an endless one', Number.POSITIVE_INFINITY],
    ['the largest number', Number.MAX_VALUE],
    ['beyond ten years', MAX_DURATION_SECONDS + 1],
  ])('transformTime of %s gives no text', (_case, seconds) => {
    expect(transformTime(seconds)).toBe('');
  });

  it('transformTime tells ten years, the longest duration it takes', () => {
    expect(transformTime(MAX_DURATION_SECONDS)).toBe('3660 j 0 h 0 min 0 sec');
  });
});
