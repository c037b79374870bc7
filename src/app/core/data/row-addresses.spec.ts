import { Observable, Subject } from 'rxjs';
import { RowAddresses } from './row-addresses';

/** A geocoder whose lookups answer when the test says so. */
class Geocoder {
  readonly asked: { lat: number; reply: Subject<string | null>; cancelled: boolean }[] = [];

  readonly ask = (lat: number) =>
    new Observable<string | null>((subscriber) => {
      const entry = { lat, reply: new Subject<string | null>(), cancelled: false };
      this.asked.push(entry);
      const inner = entry.reply.subscribe(subscriber);
      return () => {
        entry.cancelled = true;
        inner.unsubscribe();
      };
    });

  /** The positions asked and not answered, cancelled or done. */
  open(): number[] {
    return this.asked.filter((e) => !e.cancelled && !e.reply.closed).map((e) => e.lat);
  }

  answer(lat: number, address: string | null = `at ${lat}`): void {
    const entry = this.asked.find((e) => e.lat === lat && !e.reply.closed)!;
    entry.reply.next(address);
    entry.reply.complete();
  }
}

describe('RowAddresses', () => {
  let geocoder: Geocoder;
  let addresses: RowAddresses;
  const written = new Map<number, string | null>();

  function queue(list: string, lats: number[]): object[] {
    return lats.map((lat) => {
      const row = { lat };
      addresses.queue(list, row, lat, 10, (address) => written.set(lat, address));
      return row;
    });
  }

  beforeEach(() => {
    geocoder = new Geocoder();
    addresses = new RowAddresses(geocoder.ask, () => 2);
    written.clear();
  });

  it('hands a few lookups at a time to the geocoder, in order, each answer writing its row', () => {
    queue('stops', [1, 2, 3, 4]);
    expect(geocoder.open()).toEqual([1, 2]);
    geocoder.answer(2);
    expect(written.get(2)).toBe('at 2');
    expect(geocoder.open()).toEqual([1, 3]);
    geocoder.asked[0].reply.error(new Error('down'));
    expect(written.get(1)).toBeNull();
    expect(geocoder.open()).toEqual([3, 4]);
  });

  it('asks for the rows shown before the others', () => {
    const rows = queue('stops', [1, 2, 3, 4, 5, 6]);
    addresses.prefer([rows[5], rows[4], rows[0]]);
    geocoder.answer(1);
    geocoder.answer(2);
    expect(geocoder.open()).toEqual([6, 5]);
    geocoder.answer(6);
    geocoder.answer(5);
    // The first shown row had its lookup under way already; then the others, in order.
    expect(geocoder.open()).toEqual([3, 4]);
  });

  it('drops a list: its waiting lookups never leave and those under way are cancelled', () => {
    queue('stops', [1, 2, 3]);
    queue('overspeeds', [7]);
    addresses.drop('stops');
    expect(geocoder.asked.filter((e) => e.cancelled).map((e) => e.lat)).toEqual([1, 2]);
    expect(geocoder.open()).toEqual([7]);
    geocoder.answer(7);
    expect(geocoder.open()).toEqual([]);
    expect(written.has(3)).toBe(false);
  });

  it('drops every list at once: nothing more leaves, even as the cancelled ones end', () => {
    const rows = queue('stops', [1, 2, 3]);
    queue('paths', [11, 12]);
    addresses.prefer([rows[2]]);
    addresses.dropAll();
    expect(geocoder.open()).toEqual([]);
    for (const entry of geocoder.asked) entry.reply.complete();
    queue('stops', [21]);
    expect(geocoder.open()).toEqual([21]);
    expect(geocoder.asked.map((e) => e.lat)).toEqual([1, 2, 21]);
  });

  it("serves a renewed list's successor first, and the old rows after it", () => {
    queue('paths', [1, 2, 3]);
    addresses.renew('paths');
    queue('paths', [11, 12]);
    geocoder.answer(1);
    geocoder.answer(2);
    expect(geocoder.open()).toEqual([11, 12]);
    geocoder.answer(11);
    geocoder.answer(12);
    expect(geocoder.open()).toEqual([3]);
    geocoder.answer(3);
    expect([...written.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 11, 12]);
  });

  it('takes the next lookup when one ends without an answer, writing nothing for it', () => {
    const ends = new Subject<string | null>();
    const quiet = new RowAddresses(
      () => ends,
      () => 1,
    );
    let writes = 0;
    quiet.queue('stops', {}, 1, 1, () => writes++);
    quiet.queue('stops', {}, 2, 2, () => writes++);
    expect(quiet.underWay).toBe(1);
    ends.complete();
    expect(writes).toBe(0);
    expect(quiet.underWay).toBe(0);
  });
});
