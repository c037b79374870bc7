/**
 * Many changes, one redraw: `mark` asks for `flush` at the next frame, once however many changes
 * come before it. Changes made outside change detection (address replies) reach the screen this
 * way, once a frame at most.
 */
export class FrameBatch {
  private pending = false;

  constructor(
    private readonly flush: () => void,
    private readonly nextFrame: (run: () => void) => void = defaultNextFrame,
  ) {}

  /** Whether a flush waits for its frame. */
  get waiting(): boolean {
    return this.pending;
  }

  mark(): void {
    if (this.pending) return;
    this.pending = true;
    this.nextFrame(() => {
      this.pending = false;
      this.flush();
    });
  }
}

function defaultNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}
