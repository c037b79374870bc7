/*
 * Drives WorkerGeocoderRequests by hand, with a FakePort in place of the worker thread and
 * Angular's HTTP testing backend in place of the network. A test subscribes, reads the posted
 * calls from the port, then plays the worker through answer or fail. Both call the registered
 * listeners directly, so results can be checked on the next line without waiting. Requests seen by
 * the HTTP backend are those that went round the worker, and the check after each test fails if
 * one of them was left unhandled.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GeocoderAnswer, GeocoderCall } from './geocoder-fetch';
import { GeocoderPort, WORKER_REQUESTS_AHEAD, WorkerGeocoderRequests } from './geocoder-requests';
import { RequestTimeLimitError } from './request-time-limit.interceptor';

const A = 'https://fleet.example/nominatim/reverse.php?format=json&lat=1&lon=2';
const B = 'https://fleet.example/nominatim/reverse.php?format=json&lat=3&lon=4';

/** A worker that keeps what the page posts and answers when the test says. */
class FakePort implements GeocoderPort {
  readonly calls: GeocoderCall[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Array<(event: never) => void>>();

  postMessage(call: GeocoderCall): void {
    this.calls.push(call);
  }

  /**
   * The event type `never` lets this one signature satisfy both overloads of GeocoderPort, whose
   * listeners take different events. Listeners of a type add up instead of replacing each other.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(...answers: GeocoderAnswer[]): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: answers } as never);
  }

  fail(): void {
    for (const listener of this.listeners.get('error') ?? []) listener(new Event('error') as never);
  }

  /** The id of the last GET of this url. */
  idOf(url: string): number {
    // The filter gives a new array, so pop takes the newest matching GET without removing it from
    // the recorded calls.
    const get = this.calls.filter((c) => c.kind === 'get' && c.url === url).pop();
    if (!get) throw new Error(`no request of ${url}`);
    return get.id;
  }
}

describe('the geocoder requests from a worker thread', () => {
  let port: FakePort;
  let starts: number;
  let requests: WorkerGeocoderRequests;
  let http: HttpTestingController;

  function make(start: () => GeocoderPort | null): WorkerGeocoderRequests {
    return new WorkerGeocoderRequests(TestBed.inject(HttpClient), 30_000, start);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    port = new FakePort();
    starts = 0;
    // Counts the starts and hands out the same port, so a second start would show in the counter
    // even though the port looks unchanged.
    requests = make(() => {
      starts++;
      return port;
    });
  });

  afterEach(() => http.verify());

  it('starts the worker with the first request only, posts each GET with the time limit and takes its reply', () => {
    // Building the object starts nothing: the worker starts on the first subscription, or when
    // `ahead` is read.
    expect(starts).toBe(0);
    const got = vi.fn();
    const done = vi.fn();
    requests.get(A).subscribe({ next: got, complete: done });
    requests.get(B).subscribe();
    expect(starts).toBe(1);
    expect(port.calls).toEqual([
      { kind: 'get', id: port.idOf(A), url: A, limitMs: 30_000 },
      { kind: 'get', id: port.idOf(B), url: B, limitMs: 30_000 },
    ]);
    // B stays unanswered on purpose of the fake port alone: it was posted there, so the HTTP check
    // after the test does not count it.
    port.answer({ id: port.idOf(A), ok: true, body: { display_name: 'Sfax' } });
    expect(got).toHaveBeenCalledExactlyOnceWith({ display_name: 'Sfax' });
    expect(done).toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it.each([
    [
      'a status',
      { failure: 'status', status: 503, statusText: 'Service Unavailable', body: 'down' },
      { status: 503, error: 'down' },
    ],
    ['a lost network', { failure: 'network', status: 0, statusText: 'Unknown Error', body: null }, { status: 0 }],
  ] as const)('fails with the HTTP client error for %s', (_what, failure, expected) => {
    const error = vi.fn();
    requests.get(A).subscribe({ error });
    port.answer({ id: port.idOf(A), ok: false, ...failure });
    const given = error.mock.calls[0][0] as HttpErrorResponse;
    expect(given).toBeInstanceOf(HttpErrorResponse);
    expect(given).toMatchObject({ url: A, ...expected });
  });

  it('fails a request whose time ran out as the time limit of every request does', () => {
    const error = vi.fn();
    requests.get(A).subscribe({ error });
    port.answer({
      id: port.idOf(A),
      ok: false,
      failure: 'time-limit',
      status: 0,
      statusText: 'Unknown Error',
      body: null,
    });
    const given = error.mock.calls[0][0] as HttpErrorResponse;
    expect(given.status).toBe(0);
    // The worker's answer carries just the kind of failure; the page builds this error object
    // itself. Status 0 is also what a lost network gives, so the error object is what tells the
    // two apart.
    expect(given.error).toBeInstanceOf(RequestTimeLimitError);
  });

  it('cancels in the worker on unsubscribing, and ignores what comes for it later', () => {
    const got = vi.fn();
    const subscription = requests.get(A).subscribe(got);
    const id = port.idOf(A);
    subscription.unsubscribe();
    expect(port.calls.at(-1)).toEqual({ kind: 'cancel', id });
    // Unsubscribing removed the entry from the pending map, so this answer finds no subscriber
    // under its id and is dropped.
    port.answer({ id, ok: true, body: {} });
    expect(got).not.toHaveBeenCalled();
    // After the reply, unsubscribing posts nothing more.
    const later = requests.get(B).subscribe();
    // An answer takes its entry out of the map before completing the subscriber. The clean-up then
    // finds nothing to delete and posts no cancel, so the single one counted below is A's.
    port.answer({ id: port.idOf(B), ok: true, body: {} });
    later.unsubscribe();
    expect(port.calls.filter((c) => c.kind === 'cancel')).toHaveLength(1);
  });

  it('hands each reply to the zone that subscribed: Angular detects changes for a screen, not for a lookup outside', () => {
    const zone = TestBed.inject(NgZone);
    const seen: boolean[] = [];
    // The zone is recorded at subscription. The answers below are posted from outside Angular's
    // zone, so the `true` for A can come only from that recorded zone.
    zone.run(() => requests.get(A).subscribe(() => seen.push(NgZone.isInAngularZone())));
    zone.runOutsideAngular(() => requests.get(B).subscribe(() => seen.push(NgZone.isInAngularZone())));
    // One message of the worker may carry several replies.
    zone.runOutsideAngular(() =>
      port.answer({ id: port.idOf(A), ok: true, body: {} }, { id: port.idOf(B), ok: true, body: {} }),
    );
    expect(seen).toEqual([true, false]);
  });

  it('sends the waiting requests again through the HTTP client when the worker fails, and all later ones', () => {
    const got = vi.fn();
    const dropped = vi.fn();
    requests.get(A).subscribe(got);
    const cancelled = requests.get(B).subscribe(dropped);
    port.fail();
    expect(port.terminated).toBe(true);
    http.expectOne(A).flush({ display_name: 'Sousse' });
    expect(got).toHaveBeenCalledWith({ display_name: 'Sousse' });
    // This subscription was made while the worker still ran. Its clean-up must now reach the HTTP
    // request that replaced the posted one, not post a cancel to the terminated port.
    cancelled.unsubscribe();
    // match also takes the cancelled request off the backend's list; left there, it would make the
    // check after the test fail.
    expect(http.match(B)[0].cancelled).toBe(true);
    requests.get(A).subscribe();
    http.expectOne(A).flush({});
    // The failure is remembered, so the later request did not try to start a second worker.
    expect(starts).toBe(1);
  });

  it('lets requests wait at the worker beyond the network bound, and none at the HTTP client', () => {
    // Reading `ahead` before any request already starts the worker, because the answer depends on
    // whether one can run.
    expect(requests.ahead).toBe(WORKER_REQUESTS_AHEAD);
    expect(make(() => null).ahead).toBe(0);
    requests.get(A).subscribe();
    port.fail();
    http.expectOne(A).flush({});
    expect(requests.ahead).toBe(0);
  });

  it('uses the HTTP client where no worker can start', () => {
    const without = make(() => null);
    const got = vi.fn();
    without.get(A).subscribe(got);
    http.expectOne(A).flush({ display_name: 'Gabès' });
    expect(got).toHaveBeenCalledWith({ display_name: 'Gabès' });
  });
});
