/*
 * Checks that the pipe reverses into a new array, and that null, undefined or a plain object gives
 * an empty list instead of an error.
 */
import { ReversePipe } from './reverse.pipe';

describe('ReversePipe', () => {
  const pipe = new ReversePipe();

  it('gives a reversed copy and leaves the list given as it is', () => {
    const list = [1, 2, 3];
    const reversed = pipe.transform(list);
    expect(reversed).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
    expect(reversed).not.toBe(list);
  });

  it.each([null, undefined, {} as unknown as number[]])('gives an empty list for %s', (input) => {
    expect(pipe.transform(input)).toEqual([]);
  });
});
