/*
 * Checks that the pipe rounds to the nearest whole number, halves going up, and gives null for an
 * undefined value.
 */
import { RoundPipe } from './round.pipe';

describe('RoundPipe', () => {
  it.each([
    [0.49999, 0],
    [0.5, 1],
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [1234.4, 1234],
  ])('rounds %s to %s', (value, rounded) => {
    expect(new RoundPipe().transform(value)).toBe(rounded);
  });

  it('shows nothing for a missing value', () => {
    expect(new RoundPipe().transform(undefined)).toBeNull();
  });
});
