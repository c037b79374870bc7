/*
 * Checks `RowSizes` in two ways: against totals worked out by hand on short lists, and against
 * slow linear sums on a list of 10,000 rows. The linear helpers read heights only through `sizeOf`
 * and `count`, so they share the guessed mean with the class but not its tree walk.
 */
import { RowSizes } from './row-sizes';

/** The same answers by plain sums over the heights counted. */
function plainOffset(sizes: RowSizes, index: number): number {
  let sum = 0;
  for (let i = 0; i < index; i++) sum += sizes.sizeOf(i);
  return sum;
}

/**
 * A row's bottom edge belongs to the next row: with rows of 100, offset 300 gives row 3, as in
 * `indexAt`.
 */
function plainIndexAt(sizes: RowSizes, offset: number): number {
  let top = 0;
  for (let i = 0; i < sizes.count; i++) {
    top += sizes.sizeOf(i);
    if (top > offset) return i;
  }
  return Math.max(0, sizes.count - 1);
}

describe('RowSizes', () => {
  it('guesses every row from the first guess until rows are measured, then from their mean', () => {
    const sizes = new RowSizes(100);
    sizes.reset(10);
    expect(sizes.total).toBe(1000);
    expect(sizes.offsetOf(3)).toBe(300);
    expect(sizes.indexAt(299.5)).toBe(2);
    expect(sizes.indexAt(300)).toBe(3);

    expect(sizes.set(0, 60)).toBe(true);
    // Row 1 counted 60 by then, the mean of the single measured row, so 80 is a change.
    expect(sizes.set(1, 80)).toBe(true);
    expect(sizes.guess).toBe(70);
    expect(sizes.total).toBe(60 + 80 + 8 * 70);
    expect(sizes.offsetOf(2)).toBe(140);
    // The same height again changes nothing.
    expect(sizes.set(1, 80)).toBe(false);
    // A row measured again counts its new height once.
    sizes.set(1, 100);
    // The sum moves by 20 while the count stays 2: (60 + 100) / 2 = 80.
    expect(sizes.guess).toBe(80);
    expect(sizes.offsetOf(2)).toBe(160);
  });

  it('answers as plain sums do, for a long list measured here and there', () => {
    const sizes = new RowSizes(110);
    sizes.reset(10_000);
    let seed = 7;
    // The fixed seed repeats the same rows and heights on each run.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let k = 0; k < 400; k++) sizes.set(Math.floor(random() * 10_000), 60 + Math.round(random() * 90));
    for (const index of [0, 1, 2, 777, 4096, 5000, 9999, 10_000]) {
      // Tree and plain loop add in different orders, so rounding may differ slightly.
      expect(sizes.offsetOf(index)).toBeCloseTo(plainOffset(sizes, index), 6);
    }
    for (let k = 0; k < 50; k++) {
      const offset = random() * sizes.total;
      expect(sizes.indexAt(offset)).toBe(plainIndexAt(sizes, offset));
    }
    expect(sizes.indexAt(-5)).toBe(0);
    expect(sizes.indexAt(sizes.total + 500)).toBe(9999);
  });

  it('ignores heights that cannot be and rows out of the list', () => {
    const sizes = new RowSizes(50);
    sizes.reset(3);
    for (const [index, height] of [
      [0, 0],
      [0, -4],
      [0, Number.NaN],
      [0, Number.POSITIVE_INFINITY],
      [3, 40],
      [-1, 40],
    ]) {
      expect(sizes.set(index, height)).toBe(false);
    }
    expect(sizes.total).toBe(150);
  });

  it('guesses a new list from the rows of the last one', () => {
    const sizes = new RowSizes(100);
    sizes.reset(2);
    sizes.set(0, 40);
    sizes.set(1, 60);
    sizes.reset(4);
    // `reset` carries over the mean (40 + 60) / 2 = 50, giving 4 × 50.
    expect(sizes.total).toBe(200);
    sizes.reset(0);
    expect(sizes.total).toBe(0);
    expect(sizes.indexAt(30)).toBe(0);
  });
});
