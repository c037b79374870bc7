/**
 * The simulation's own time. Fixed: it stands still at a given instant until it is set or
 * advanced. Running: it follows real time, sped up by `rate` simulated seconds per real second.
 */
export class SimClock {
  private base: number;
  private realBase: number;

  constructor(
    start: number | undefined,
    private readonly rate = 1,
    private readonly realNow: () => number = Date.now,
  ) {
    this.fixed = start !== undefined;
    this.realBase = this.realNow();
    this.base = start ?? this.realBase;
  }

  /** True while the clock stands still between explicit changes. */
  readonly fixed: boolean;

  now(): number {
    if (this.fixed) {
      return this.base;
    }
    return Math.round(this.base + (this.realNow() - this.realBase) * this.rate);
  }

  set(instant: number): void {
    this.base = instant;
    this.realBase = this.realNow();
  }

  advance(ms: number): void {
    this.set(this.now() + ms);
  }
}
