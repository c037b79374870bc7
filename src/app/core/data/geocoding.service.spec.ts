/*
 * Tests the reverse geocoding lookups against Angular's fake HTTP backend: the request a lookup
 * sends, the positions it refuses, and the bounded queue and recent places that lookups share. A
 * request stays open until the test answers it, which makes the order of leaving visible. In the
 * inner suite the latitude serves as the name of a lookup: `open` collects requests that have just
 * left into `pending`, `answer` replies to one of them by latitude, and `drain` repeats both until
 * nothing is open. A request must be collected by `open` before `answer` can find it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import {
  GEOCODER_LOOKUPS_IN_FLIGHT,
  GeocodingLookupOptions,
  GeocodingService,
  RECENT_PLACES,
} from './geocoding.service';
import { GlobalService } from '../session/global.service';

describe('GeocodingService', () => {
  let service: GeocodingService;
  let http: HttpTestingController;
  let global: GlobalService;

  beforeEach(() => {
    // With a token in storage, the empty header list expected below shows that the lookup leaves
    // it out, not that there was none to send.
    localStorage.setItem('id_token', 'token-1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
    });
    service = TestBed.inject(GeocodingService);
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    global.setservername('fleet.example');
  });

  afterEach(() => {
    // Fails a test that leaves an unexpected request open. Requests taken with `match` or
    // `expectOne` are off the controller's list, so those need no answer.
    http.verify();
    localStorage.clear();
  });

  // The second case has a longitude of 0, which must be sent as a real coordinate and not be taken
  // for a missing one.
  it.each([
    [34.7406, 10.7603, 18, 'lat=34.7406&lon=10.7603&zoom=18'],
    [-0.1, 0, 17, 'lat=-0.1&lon=0&zoom=17'],
  ])('asks the server geocoder for %s, %s at zoom %s, without the token', (lat, lng, zoom, position) => {
    const reply = vi.fn();
    service.inverseGeoconding(lat, lng, zoom).subscribe(reply);
    const req = http.expectOne(
      'https://fleet.example/nominatim/reverse.php?format=json&' + position + '&accept-language=fr&addressdetails=1',
    );
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ display_name: 'Sfax, Tunisie' });
    expect(service.proccessingNomitamAddress(reply.mock.calls[0][0])).toBe('Sfax, Tunisie, Tunisie');
  });

  it('asks nothing for a position that is not two numbers or lies beyond the earth', () => {
    const failure = vi.fn();
    const positions: Array<[unknown, unknown]> = [
      [undefined, 10],
      [34, NaN],
      [91, 10],
      [34, -181],
      [34, 1e20],
      [1e15, 10],
      [34, Infinity],
    ];
    for (const [lat, lng] of positions) {
      service.inverseGeoconding(lat as number, lng as number, 17).subscribe({ error: failure });
      service.inverseGeoconding(lat as number, lng as number, 18, { recentPlaces: true }).subscribe({ error: failure });
      service.inverseGeocondingGoogle(lat as number, lng as number).subscribe({ error: failure });
    }
    // Seven positions through three calls make 21 errors. They are counted right after the loop,
    // so each must arrive during `subscribe` itself.
    expect(failure).toHaveBeenCalledTimes(3 * positions.length);
    http.expectNone(() => true);
  });

  // Lookups without options are neither merged nor answered from an earlier place, even for an
  // identical position and zoom.
  it('asks the same position twice when asked twice', () => {
    service.inverseGeoconding(34, 10, 18).subscribe();
    service.inverseGeoconding(34, 10, 18).subscribe();
    expect(http.match((req) => req.url.includes('/nominatim/reverse.php')).length).toBe(2);
  });

  it('hands a failure to the caller', () => {
    const failure = vi.fn();
    service.inverseGeoconding(34, 10, 18).subscribe({ error: failure });
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(failure).toHaveBeenCalled();
  });

  describe('one queue for every lookup', () => {
    const LIVE = (key: unknown): GeocodingLookupOptions => ({ key, newestFirst: true, recentPlaces: true });

    const latOf = (req: TestRequest): number => Number(new URL(req.request.url).searchParams.get('lat'));
    /** The latitudes of the requests that have left and are still open, in the order they left. */
    const open = (): number[] =>
      http
        .match(() => true)
        .map((req) => {
          // `match` removes what it returns from the controller's list, so a request is pushed
          // here once and the next `open` gives only those that left since.
          pending.push(req);
          return latOf(req);
        });
    const pending: TestRequest[] = [];
    const answer = (lat: number, reply: object = { display_name: 'Rue ' + lat + ', Sfax' }): void => {
      const index = pending.findIndex((req) => latOf(req) === lat);
      // Without this check a missing latitude would give index -1, and `splice` would take the
      // last pending request and answer the wrong lookup.
      expect(index, 'request for ' + lat).toBeGreaterThanOrEqual(0);
      pending.splice(index, 1)[0].flush(reply);
    };
    /** Asks, then answers the first open request until nothing waits; gives the order they left in. */
    const drain = (): number[] => {
      const left: number[] = [];
      left.push(...open());
      // An answer frees a place, and whatever takes it is collected at once, so `left` holds the
      // true order of leaving. Lookups still waiting show up here through the places freed.
      while (pending.length) {
        answer(latOf(pending[0]));
        left.push(...open());
      }
      return left;
    };

    beforeEach(() => {
      // The fake clock also drives `Date`, so a test can let places grow old without real waiting.
      vi.useFakeTimers();
      // The array is shared by the tests of this suite; requests left over from one must not be
      // answered in the next.
      pending.length = 0;
    });
    afterEach(() => vi.useRealTimers());

    it('keeps at most the bound in flight across callers, and each end lets the next one leave', () => {
      const replies: number[] = [];
      for (let i = 1; i <= 10; i++) {
        // Odd numbers are plain rows and even ones live lookups, so the bound is checked across
        // both kinds together.
        const options = i % 2 ? {} : LIVE({ car: i });
        service.inverseGeoconding(i, 10, 17, options).subscribe(() => replies.push(i));
      }
      expect(open()).toEqual([1, 2, 3, 4, 5, 6]);
      expect(GEOCODER_LOOKUPS_IN_FLIGHT).toBe(6);
      expect(service.lookupsWaiting).toBe(4);

      answer(3);
      // After the answer to 3 the first pending request is 1, so 1 fails. Its subscriber has no
      // error handler; RxJS rethrows such an error from a timer, which the fake clock does not
      // fire here.
      pending.splice(0, 1)[0].error(new ProgressEvent('error'));
      expect(open()).toHaveLength(2);
      expect(service.lookupsInFlight).toBe(6);
      expect(replies).toEqual([3]);

      drain();
      expect(service.lookupsInFlight).toBe(0);
      // Number 1 is absent because a failed lookup frees its place but gives no reply. Sorting is
      // needed since live lookups leave newest first.
      expect(replies.sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    });

    it('takes rows in the order asked and live lookups newest first, the two in turn', () => {
      // These six take every place, so that all later lookups have to wait and their order can be
      // seen.
      for (let i = 1; i <= 6; i++) service.inverseGeoconding(i, 10, 17).subscribe();
      for (const lat of [11, 12, 13]) service.inverseGeoconding(lat, 10, 17).subscribe();
      for (const lat of [21, 22, 23, 24]) service.inverseGeoconding(lat, 10, 18, LIVE({ lat })).subscribe();
      expect(open()).toEqual([1, 2, 3, 4, 5, 6]);
      const answerOneByOne: number[] = [];
      while (pending.length) {
        answer(latOf(pending[0]));
        answerOneByOne.push(...open());
      }
      // The six answers to 1–6 release 24, 11, 23, 12, 22 and 13: one live, one row, in turn. With
      // the rows used up, the answer to 24 releases 21.
      expect(answerOneByOne).toEqual([24, 11, 23, 12, 22, 13, 21]);
    });

    it('drops a waiting lookup on unsubscribe and cancels a running one', () => {
      const subscriptions: Subscription[] = [];
      for (let i = 1; i <= 8; i++) subscriptions.push(service.inverseGeoconding(i, 10, 17).subscribe());
      expect(open()).toEqual([1, 2, 3, 4, 5, 6]);

      // Index 6 is latitude 7, which waits behind the first six, so only 8 is left waiting.
      subscriptions[6].unsubscribe();
      expect(service.lookupsWaiting).toBe(1);
      const running = pending[1];
      subscriptions[1].unsubscribe();
      expect(running.cancelled).toBe(true);
      // Taken out by hand, because flushing a cancelled request throws.
      pending.splice(1, 1);
      expect(open()).toEqual([8]);
      // Unsubscribing again must not give the place back a second time: 8 has taken it, and the
      // count stays at six.
      subscriptions[1].unsubscribe();
      expect(service.lookupsInFlight).toBe(6);
      expect(drain()).toEqual([]);
      expect(service.lookupsInFlight).toBe(0);
    });

    it('replaces the waiting lookup of a key by the newer one, never a running one', () => {
      for (let i = 1; i <= 5; i++) service.inverseGeoconding(i, 10, 17).subscribe();
      const car = { idDevice: 7 };
      const seen: string[] = [];
      const watch = (name: string) => ({
        next: () => seen.push(name + ' reply'),
        complete: () => seen.push(name + ' done'),
      });
      // Five rows are running, so this lookup takes the sixth place and is beyond replacement when
      // newer ones for the same car arrive.
      service.inverseGeoconding(31, 10, 18, LIVE(car)).subscribe(watch('running'));
      service.inverseGeoconding(32, 10, 18, LIVE(car)).subscribe(watch('older'));
      service.inverseGeoconding(33, 10, 18, LIVE({ idDevice: 8 })).subscribe(watch('other car'));
      service.inverseGeoconding(34, 10, 18, LIVE(car)).subscribe(watch('newest'));
      // The replaced lookup completes without a value, so its subscriber ends instead of hanging.
      // That happens as soon as the newer one is asked.
      expect(seen).toEqual(['older done']);

      expect(drain()).toEqual([1, 2, 3, 4, 5, 31, 34, 33]);
      expect(seen).toEqual([
        'older done',
        'running reply',
        'running done',
        'newest reply',
        'newest done',
        'other car reply',
        'other car done',
      ]);
    });

    it('keeps its count and order over thousands of replaced lookups and rows', () => {
      const rows = Array.from({ length: 1500 }, (_, i) => 1 + i / 10000);
      const cars = Array.from({ length: 2000 }, (_, i) => 20 + i / 10000);
      for (const lat of rows) service.inverseGeoconding(lat, 10, 17).subscribe();
      for (const round of [0, 1, 2]) {
        // The car's index is the key, so each round replaces the 2000 waiting lookups of the round
        // before. The rows hold all six places, so no car is running yet.
        cars.forEach((lat, car) => service.inverseGeoconding(lat + round, 10, 18, LIVE(car)).subscribe());
      }
      expect(service.lookupsInFlight + service.lookupsWaiting).toBe(rows.length + cars.length);
      const left = drain();
      expect(left).toHaveLength(rows.length + cars.length);
      expect(left.filter((lat) => lat < 20)).toEqual(rows);
      // Only the last round survives, hence `lat + 2`, and newest first turns the cars' order
      // round. Latitudes below 20 are rows, which keep the order asked.
      expect(left.filter((lat) => lat >= 20)).toEqual(cars.map((lat) => lat + 2).reverse());
      expect(service.lookupsWaiting).toBe(0);
    });

    it('answers a live lookup within about 10 m of a recent place without a request', () => {
      const place = { address: { road: 'Rue A', city: 'Sfax', postcode: '3000' }, display_name: 'Rue A, Sfax, 3000' };
      service.inverseGeoconding(34.74061, 10.76031, 18, LIVE(1)).subscribe();
      expect(open()).toEqual([34.74061]);
      answer(34.74061, place);

      // The last column tells whether a request is expected. A place is shared between cars, but
      // not across zooms, nor with a lookup that lacks `recentPlaces`.
      const cases: [string, number, number, number, GeocodingLookupOptions, boolean][] = [
        ['3 m away', 34.74063, 10.76033, 18, LIVE(2), false],
        ['the same place for another car', 34.7406, 10.7603, 18, LIVE(3), false],
        ['100 m away', 34.7415, 10.7603, 18, LIVE(4), true],
        ['another zoom', 34.74061, 10.76031, 17, LIVE(5), true],
        ['a report row', 34.74061, 10.76031, 18, {}, true],
      ];
      for (const [name, lat, lng, zoom, options, asks] of cases) {
        const reply = vi.fn();
        service.inverseGeoconding(lat, lng, zoom, options).subscribe(reply);
        const left = http.match(() => true);
        expect(left.length, name).toBe(asks ? 1 : 0);
        left.forEach((req) => req.flush({ display_name: 'Ailleurs, Sfax' }));
        if (!asks) expect(service.proccessingNomitamAddress(reply.mock.calls[0][0]), name).toBe('Rue A,Sfax,3000');
      }

      // One millisecond past ten minutes the place has expired, even for the car that first asked
      // for it.
      vi.advanceTimersByTime(10 * 60 * 1000 + 1);
      service.inverseGeoconding(34.74061, 10.76031, 18, LIVE(1)).subscribe();
      expect(http.match(() => true)).toHaveLength(1);
    });

    it('keeps a bounded list of places, and the last place of each car beyond it', () => {
      const cars = Array.from({ length: RECENT_PLACES + 1 }, (_, i) => ({ car: i }));
      cars.forEach((car, i) => {
        // Steps of 0.001 degrees of latitude are about 111 m, too far apart for one place to
        // answer the next car, so each lookup sends its own request.
        service.inverseGeoconding(30 + i / 1000, 10, 18, LIVE(car)).subscribe();
        http.expectOne(() => true).flush({ display_name: 'Rue ' + i + ', Sfax' });
      });
      // Gives the number of requests the lookup caused: 0 when a kept place answered it, 1 when it
      // had to ask.
      const asks = (lat: number, key: unknown): number => {
        service.inverseGeoconding(lat, 10, 18, LIVE(key)).subscribe();
        const left = http.match(() => true);
        left.forEach((req) => req.flush({ display_name: 'Ailleurs, Sfax' }));
        return left.length;
      };
      // The first place left the list of all places, but its car still finds it.
      expect(asks(30, cars[0])).toBe(0);
      expect(asks(30, { car: 'another' })).toBe(1);
      expect(asks(30 + RECENT_PLACES / 1000, { car: 'another' })).toBe(0);
    });

    it('keeps no failure and no error reply as a place', () => {
      service.inverseGeoconding(35, 10, 18, LIVE(1)).subscribe({ error: () => undefined });
      http.expectOne(() => true).error(new ProgressEvent('error'));
      service.inverseGeoconding(35, 10, 18, LIVE(1)).subscribe();
      // This reply succeeds as HTTP but carries an `error` field, so the same position must be
      // asked again below.
      http.expectOne(() => true).flush({ error: 'Unable to geocode' });
      service.inverseGeoconding(35, 10, 18, LIVE(1)).subscribe();
      http.expectOne(() => true).flush({ display_name: 'Sfax, Tunisie' });
      service.inverseGeoconding(35, 10, 18, LIVE(1)).subscribe();
      http.expectNone(() => true);
    });

    it('drops the waiting lookup of a car that a recent place answers', () => {
      service.inverseGeoconding(35, 10, 18, LIVE('car 0')).subscribe();
      http.expectOne(() => true).flush({ display_name: 'Sfax, Tunisie' });
      for (let i = 1; i <= 6; i++) service.inverseGeoconding(i, 10, 17).subscribe();
      const late = vi.fn();
      service.inverseGeoconding(36, 10, 18, LIVE('car 1')).subscribe(late);
      // The place kept from car 0 answers this at once, which also ends car 1's waiting lookup for
      // 36. Otherwise an older position's reply would arrive after the newer one.
      service.inverseGeoconding(35, 10, 18, LIVE('car 1')).subscribe(late);
      expect(late).toHaveBeenCalledTimes(1);
      // Latitude 36 is missing from the order, so the dropped lookup sent no request once places
      // came free.
      expect(drain()).toEqual([1, 2, 3, 4, 5, 6]);
      expect(late).toHaveBeenCalledTimes(1);
    });
  });
});
