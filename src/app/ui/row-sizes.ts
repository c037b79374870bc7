/** A Fenwick tree of sums over a list, 1-based inside. */
class SumTree {
  readonly nodes: Float64Array;

  constructor(readonly length: number) {
    this.nodes = new Float64Array(length + 1);
  }

  add(index: number, delta: number): void {
    for (let i = index + 1; i <= this.length; i += i & -i) this.nodes[i] += delta;
  }

  /** Sum of the first `end` values. */
  sum(end: number): number {
    let sum = 0;
    for (let i = end; i > 0; i -= i & -i) sum += this.nodes[i];
    return sum;
  }
}

/**
 * The heights of the rows of a long list, as far as they are known: a row measured on the screen
 * counts its measured height, any other row the mean of the measured ones (or the first guess
 * before any was measured). Offsets and the row at an offset take time that grows with the
 * logarithm of the list's length, so that a list of any length scrolls at the same cost.
 */
export class RowSizes {
  private heights = new SumTree(0);
  private counts = new SumTree(0);
  /** Measured height of each row, 0 for a row not measured yet. */
  private measured = new Float64Array(0);
  private measuredCount = 0;
  private measuredSum = 0;

  constructor(private firstGuess: number) {}

  get count(): number {
    return this.measured.length;
  }

  /** The height counted for a row not measured yet. */
  get guess(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.firstGuess;
  }

  /** The height to guess while no row has been measured. */
  guessFirst(height: number): void {
    if (height > 0 && Number.isFinite(height)) this.firstGuess = height;
  }

  /** Another list: its rows are guessed from the mean of the rows measured so far. */
  reset(length: number): void {
    this.firstGuess = this.guess;
    const rows = Math.max(0, Math.floor(length) || 0);
    this.heights = new SumTree(rows);
    this.counts = new SumTree(rows);
    this.measured = new Float64Array(rows);
    this.measuredCount = 0;
    this.measuredSum = 0;
  }

  /** Height counted for a row now. */
  sizeOf(index: number): number {
    return this.measured[index] || this.guess;
  }

  /** Records the measured height of a row; true when it changes what was counted for it. */
  set(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count) || !(height > 0) || !Number.isFinite(height)) return false;
    const before = this.measured[index];
    if (before === height) return false;
    const counted = this.sizeOf(index);
    this.measured[index] = height;
    this.heights.add(index, height - before);
    this.measuredSum += height - before;
    if (before === 0) {
      this.counts.add(index, 1);
      this.measuredCount++;
    }
    return counted !== height;
  }

  /** Distance from the list's top to the top of a row; `count` gives the whole list's height. */
  offsetOf(index: number): number {
    const end = Math.max(0, Math.min(this.count, Math.floor(index) || 0));
    return this.heights.sum(end) + (end - this.counts.sum(end)) * this.guess;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The row that covers an offset from the list's top: 0 above the top, the last row below the end. */
  indexAt(offset: number): number {
    const length = this.count;
    if (length === 0 || !(offset > 0)) return 0;
    const guess = this.guess;
    let position = 0;
    let before = 0;
    let step = 1;
    while (step * 2 <= length) step *= 2;
    // Down the tree: node `next` covers the `step` rows that end with it, measured or guessed.
    for (; step > 0; step >>= 1) {
      const next = position + step;
      if (next > length) continue;
      const size = this.heights.nodes[next] + (step - this.counts.nodes[next]) * guess;
      if (before + size <= offset) {
        position = next;
        before += size;
      }
    }
    return Math.min(length - 1, position);
  }
}
