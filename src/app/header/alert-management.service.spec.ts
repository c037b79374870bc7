/*
 * Runs the alerts service against Angular's HTTP testing backend, so a test can inspect the
 * outgoing request and supply its reply. `setup` comes first, as the address is built from the
 * server name held by `GlobalService`. A test then subscribes, which is what sends the request,
 * picks it up with `expectOne` and answers it with `flush`, which delivers synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../core/session/global.service';
import { DateInterval } from '../core/records/date-interval';
import { AlertNotification } from '../notifications/alert-notification';
import { AlertManagementService } from './alert-management.service';

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
  });
  const global = TestBed.inject(GlobalService);
  global.setservername('track.example.com:8443');
  return { service: TestBed.inject(AlertManagementService), http: TestBed.inject(HttpTestingController) };
}

const URL = 'https://track.example.com:8443/ws_pravik_all/notifications';

describe('AlertManagementService.getNotifications', () => {
  afterEach(() => {
    // `verify` fails the test if a request went out that no `expectOne` took. Clearing the storage
    // keeps one test's token out of the next.
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  it('asks for the alerts with the stored token and no query for an empty interval, and delivers one list', () => {
    const { service, http } = setup();
    // The headers are put together during the call to `getNotifications`, so a token stored after
    // the service was created is still sent.
    localStorage.setItem('id_token', 'tok-1');
    const lists: AlertNotification[][] = [];
    let completed = false;
    service.getNotifications({}).subscribe({ next: (list) => lists.push(list), complete: () => (completed = true) });

    const request = http.expectOne((req) => req.url === URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.urlWithParams).toBe(URL);
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    expect(request.request.headers.get('Accept')).toBe('application/json');

    const reply = [
      { name: 'SPEED', count: 2, lat: 36.8, lng: 10.18, createdAt: 1, matricule: '123 TU 4567', deviceId: 9 },
    ];
    request.flush(reply);
    expect(lists).toEqual([reply]);
    expect(completed).toBe(true);
  });

  // `Date.UTC` counts months from 0, so 11 is December. The invalid date has to be dropped before
  // it is formatted, because `toISOString` throws a RangeError on it.
  it.each<[string, Partial<DateInterval>, Record<string, string>]>([
    [
      'both bounds as points in time',
      { startDate: new Date(Date.UTC(2026, 11, 21)), endDate: new Date(Date.UTC(2026, 11, 24, 22, 59, 59)) },
      { startDate: '2026-12-21T00:00:00.000Z', endDate: '2026-12-24T22:59:59.000Z' },
    ],
    ['a start alone, in epoch milliseconds', { startDate: 1766300000000 }, { startDate: '1766300000000' }],
    ['an end alone, as text', { endDate: '2026-12-24T22:59:59.000Z' }, { endDate: '2026-12-24T22:59:59.000Z' }],
    ['a point in time that does not exist', { startDate: new Date(Number.NaN) }, {}],
  ])('sends only the bounds that are set: %s', (_what, interval, query) => {
    const { service, http } = setup();
    service.getNotifications(interval).subscribe();
    const request = http.expectOne((req) => req.url === URL);
    // Collects the whole query, so a bound that was not set but still went out would fail the
    // comparison.
    const sent = Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key)]));
    expect(sent).toEqual(query);
    request.flush([]);
  });

  it.each<[string, unknown]>([
    ['an object', { alerts: [] }],
    ['null', null],
  ])('fails on a reply that is not a list (%s)', (_what, reply) => {
    const { service, http } = setup();
    const delivered: unknown[] = [];
    let failed = false;
    service.getNotifications({}).subscribe({ next: (list) => delivered.push(list), error: () => (failed = true) });
    // The reply arrives as a success with status 200; the `Array.isArray` check in the service is
    // what turns it into an error.
    http.expectOne(URL).flush(reply as object | null);
    expect(delivered).toEqual([]);
    expect(failed).toBe(true);
  });
});
