import { Observable, Subscription } from 'rxjs';

interface Lookup {
  lat: number;
  lng: number;
  write: (address: string | null) => void;
  /** 0 waiting, 1 under way, 2 over (answered, failed or dropped). */
  state: 0 | 1 | 2;
  subscription: Subscription | null;
}

interface Lane {
  list: string;
  lookups: Lookup[];
  /** Lookups before this one are no longer waiting. */
  head: number;
  /** New lookups of its list join it. */
  open: boolean;
}

/**
 * The reverse-geocoder lookups of the rows of the report lists. Only as many as `places` gives are
 * handed to the geocoder at once; the others wait here, so that a list of any length costs the
 * geocoder's queue no more than a handful of places. The rows shown on the screen go first
 * (`prefer`), then every other row of the newest list in order, then those of lists asked before.
 * Each row thus still gets its address, the rows in view first.
 */
export class RowAddresses {
  /** The newest last. */
  private lanes: Lane[] = [];
  private readonly byRow = new WeakMap<object, Lookup[]>();
  private preferred: Lookup[] = [];
  private preferredHead = 0;
  private running = 0;
  private pumping = false;

  constructor(
    /** The short address of a position from the geocoder (null when it has none). */
    private readonly ask: (lat: number, lng: number) => Observable<string | null>,
    /** How many lookups may be handed to the geocoder at once. */
    private readonly places: () => number,
  ) {}

  /** Lookups handed to the geocoder now. */
  get underWay(): number {
    return this.running;
  }

  /**
   * Queues the lookup of a row's position in its list. `write` gets the short address, or null
   * when the geocoder fails.
   */
  queue(list: string, row: object, lat: number, lng: number, write: (address: string | null) => void): void {
    let lane = this.lanes.find((each) => each.open && each.list === list);
    if (!lane) {
      lane = { list, lookups: [], head: 0, open: true };
      this.lanes.push(lane);
    }
    const lookup: Lookup = { lat, lng, write, state: 0, subscription: null };
    lane.lookups.push(lookup);
    const ofRow = this.byRow.get(row);
    if (ofRow) ofRow.push(lookup);
    else this.byRow.set(row, [lookup]);
    this.pump();
  }

  /**
   * A list's lookups from now on come after those of lists queued later, so that a new list is
   * served first; the older ones still get their addresses.
   */
  renew(list: string): void {
    for (const lane of this.lanes) if (lane.list === list) lane.open = false;
  }

  /** Drops a list's lookups: the waiting ones never leave, those under way are cancelled. */
  drop(list: string): void {
    this.discard((lane) => lane.list === list);
    this.pump();
  }

  /** Drops the lookups of every list (the session ended): nothing more leaves for the geocoder. */
  dropAll(): void {
    this.discard(() => true);
    this.preferred = [];
    this.preferredHead = 0;
  }

  private discard(which: (lane: Lane) => boolean): void {
    const dropped = this.lanes.filter(which);
    this.lanes = this.lanes.filter((lane) => !which(lane));
    // The waiting ones first, so that none is sent in a place freed by a cancelled one.
    for (const lane of dropped) {
      for (let i = lane.head; i < lane.lookups.length; i++) {
        if (lane.lookups[i].state === 0) lane.lookups[i].state = 2;
      }
    }
    for (const lane of dropped) {
      for (const lookup of lane.lookups) {
        if (lookup.state === 1) {
          lookup.state = 2;
          lookup.subscription?.unsubscribe();
          this.running--;
        }
      }
    }
  }

  /** The rows shown now: their waiting lookups go before all others. */
  prefer(rows: readonly object[]): void {
    const preferred: Lookup[] = [];
    for (const row of rows) {
      for (const lookup of this.byRow.get(row) ?? []) if (lookup.state === 0) preferred.push(lookup);
    }
    this.preferred = preferred;
    this.preferredHead = 0;
    this.pump();
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.running < this.places()) {
        const lookup = this.next();
        if (!lookup) break;
        this.start(lookup);
      }
    } finally {
      this.pumping = false;
    }
  }

  private next(): Lookup | undefined {
    while (this.preferredHead < this.preferred.length) {
      const lookup = this.preferred[this.preferredHead++];
      if (lookup.state === 0) return lookup;
    }
    for (let k = this.lanes.length - 1; k >= 0; k--) {
      const lane = this.lanes[k];
      while (lane.head < lane.lookups.length) {
        const lookup = lane.lookups[lane.head++];
        if (lookup.state === 0) return lookup;
      }
      // A closed lane that has nothing waiting is over.
      if (!lane.open) this.lanes.splice(k, 1);
    }
    return undefined;
  }

  private start(lookup: Lookup): void {
    lookup.state = 1;
    this.running++;
    let over = false;
    const end = (address: string | null, answered: boolean) => {
      if (over) return;
      over = true;
      if (lookup.state !== 1) return;
      lookup.state = 2;
      this.running--;
      if (answered) lookup.write(address);
      this.pump();
    };
    const subscription = this.ask(lookup.lat, lookup.lng).subscribe({
      next: (address) => end(address, true),
      error: () => end(null, true),
      // A lookup replaced or dropped by the geocoder's queue ends without an answer.
      complete: () => end(null, false),
    });
    if (!over) lookup.subscription = subscription;
  }
}
