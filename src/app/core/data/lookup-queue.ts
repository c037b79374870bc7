import { Observable, Subscription } from 'rxjs';

/** How one lookup waits for its turn. */
export interface LookupOrder {
  /**
   * A newer lookup with the same key (compared by identity) replaces this one while it still
   * waits: the replaced one completes without a value.
   */
  key?: unknown;
  /** Taken before the lookups of its kind that waited longer, instead of in the order asked. */
  newestFirst?: boolean;
}

/** A zone of zone.js, as far as the queue uses it. */
interface CallerZone {
  run<T>(fn: () => T): T;
}

/** The caller's zone when zone.js is loaded. */
function callerZone(): CallerZone | null {
  return (globalThis as { Zone?: { current?: CallerZone } }).Zone?.current ?? null;
}

interface Waiting {
  start: () => Subscription;
  key: unknown;
  dropped: boolean;
  drop: () => void;
}

/**
 * Runs at most `bound` lookups at once; the others wait. Lookups in the order asked and
 * newest-first lookups wait in two lanes that take turns, so neither starves the other.
 * Unsubscribing drops a waiting lookup and cancels a running one. A lookup starts in the zone
 * its caller subscribed in, whichever lookup's end let it start, so that its reply is handled
 * inside or outside Angular's zone as the caller chose.
 */
export class LookupQueue {
  private running = 0;
  private readonly inOrder: Waiting[] = [];
  private inOrderHead = 0;
  private readonly newest: Waiting[] = [];
  private readonly byKey = new Map<unknown, Waiting>();
  private deadEntries = 0;
  private lastFromNewest = false;
  /** The running lookups, each with what cancels it. */
  private readonly runningLookups = new Set<() => void>();

  /** `bound` may be a function: it is read again at each start. */
  constructor(private readonly bound: number | (() => number)) {}

  /** Lookups running now. */
  get inFlight(): number {
    return this.running;
  }

  /** Lookups waiting for a free place. */
  get waiting(): number {
    return this.inOrder.length - this.inOrderHead + this.newest.length - this.deadEntries;
  }

  /** The lookup that `source` makes, run when a place is free. */
  schedule<T>(source: Observable<T>, order: LookupOrder = {}): Observable<T> {
    return new Observable<T>((subscriber) => {
      let inner: Subscription | null = null;
      let finished = false;
      const zone = callerZone();
      const cancel = (): void => {
        inner?.unsubscribe();
        release();
        subscriber.complete();
      };
      const release = (): void => {
        if (finished) return;
        finished = true;
        this.runningLookups.delete(cancel);
        this.running--;
        this.pump();
      };
      const entry: Waiting = {
        key: order.key,
        dropped: false,
        drop: () => subscriber.complete(),
        start: () => {
          this.running++;
          this.runningLookups.add(cancel);
          const subscribe = () =>
            source.subscribe({
              next: (value) => subscriber.next(value),
              error: (error: unknown) => {
                release();
                subscriber.error(error);
              },
              complete: () => {
                release();
                subscriber.complete();
              },
            });
          inner = zone ? zone.run(subscribe) : subscribe();
          return inner;
        },
      };
      if (order.key !== undefined) {
        this.dropWaiting(order.key);
        this.byKey.set(order.key, entry);
      }
      (order.newestFirst ? this.newest : this.inOrder).push(entry);
      this.pump();
      return () => {
        if (inner) {
          inner.unsubscribe();
          release();
        } else {
          this.discard(entry);
        }
      };
    });
  }

  /**
   * Ends every lookup: the running ones are cancelled and the waiting ones dropped, each completing
   * without a value.
   */
  cancelAll(): void {
    const waiting = [...this.inOrder.slice(this.inOrderHead), ...this.newest].filter((entry) => !entry.dropped);
    for (const entry of waiting) {
      this.discard(entry);
      entry.drop();
    }
    for (const cancel of [...this.runningLookups]) cancel();
  }

  /** Drops the lookup of this key that waits, if any (it completes without a value). */
  dropWaiting(key: unknown): void {
    const older = this.byKey.get(key);
    if (!older) return;
    this.discard(older);
    older.drop();
  }

  /** Takes a waiting entry out of its lane (it stays there as dead until passed over). */
  private discard(entry: Waiting): void {
    if (entry.dropped) return;
    entry.dropped = true;
    this.deadEntries++;
    if (entry.key !== undefined && this.byKey.get(entry.key) === entry) this.byKey.delete(entry.key);
    if (this.deadEntries > 1024 && this.deadEntries > this.waiting) this.compact();
  }

  private compact(): void {
    const keep = (list: Waiting[], from: number): Waiting[] => list.slice(from).filter((entry) => !entry.dropped);
    const inOrder = keep(this.inOrder, this.inOrderHead);
    const newest = keep(this.newest, 0);
    this.inOrder.length = 0;
    this.inOrder.push(...inOrder);
    this.inOrderHead = 0;
    this.newest.length = 0;
    this.newest.push(...newest);
    this.deadEntries = 0;
  }

  private pump(): void {
    const bound = typeof this.bound === 'function' ? this.bound() : this.bound;
    while (this.running < bound) {
      const entry = this.next();
      if (!entry) return;
      if (entry.key !== undefined && this.byKey.get(entry.key) === entry) this.byKey.delete(entry.key);
      entry.dropped = true;
      entry.start();
    }
  }

  /** The next lookup to start: from the lane that did not start the last one, when it has one. */
  private next(): Waiting | undefined {
    if (this.lastFromNewest) {
      const entry = this.takeInOrder();
      if (entry) {
        this.lastFromNewest = false;
        return entry;
      }
      return this.takeNewest();
    }
    const entry = this.takeNewest();
    if (entry) {
      this.lastFromNewest = true;
      return entry;
    }
    return this.takeInOrder();
  }

  private takeNewest(): Waiting | undefined {
    while (this.newest.length) {
      const entry = this.newest.pop()!;
      if (!entry.dropped) return entry;
      this.deadEntries--;
    }
    return undefined;
  }

  private takeInOrder(): Waiting | undefined {
    while (this.inOrderHead < this.inOrder.length) {
      const entry = this.inOrder[this.inOrderHead++];
      if (this.inOrderHead > 1024 && this.inOrderHead * 2 > this.inOrder.length) {
        this.inOrder.splice(0, this.inOrderHead);
        this.inOrderHead = 0;
      }
      if (!entry.dropped) return entry;
      this.deadEntries--;
    }
    return undefined;
  }
}
