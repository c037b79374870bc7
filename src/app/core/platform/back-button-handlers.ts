import { Subscription } from 'rxjs';

/**
 * The handlers installed on the hardware back button. Each press runs every handler that is
 * installed when the press comes, in the order they were installed; a handler that throws is
 * reported and the others still run.
 */
export class BackButtonHandlers {
  private handlers: Array<() => void> = [];

  /** Installs a handler until the returned subscription is ended. */
  add(handler: () => void): Subscription {
    // A wrapper of our own, so that the same function installed twice is two handlers.
    const entry = () => handler();
    this.handlers = [...this.handlers, entry];
    return new Subscription(() => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    });
  }

  get size(): number {
    return this.handlers.length;
  }

  /** One press. Handlers installed during the press wait for the next one; ended ones are skipped. */
  press(): void {
    for (const entry of this.handlers) {
      if (!this.handlers.includes(entry)) {
        continue;
      }
      try {
        entry();
      } catch (err: unknown) {
        console.error('Back-button handler failed', err);
      }
    }
  }
}
