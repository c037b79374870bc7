/*
 * Tests the time limit on HTTP requests with a fake clock and Angular's testing backend, so 30
 * seconds pass at once. Each test sends a request through `send`, moves the clock or answers the
 * request, then reads what the caller saw. Besides the failure itself, the tests check that no
 * timer outlives its request.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  REQUEST_TIME_LIMIT_MS,
  RequestTimeLimitError,
  requestTimeLimitInterceptor,
} from './request-time-limit.interceptor';

describe('requestTimeLimitInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Has to come before any request is sent, so that the interceptor's timer runs on the fake
    // clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeLimitInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  // Sends a request and takes it up from the backend. `seen` is filled in later by the callbacks,
  // so tests read it again after each step.
  function send(url = '/ws_pravik_all/realTimeRecords') {
    const seen = { value: undefined as unknown, error: undefined as unknown, completed: false };
    const subscription = http.get(url).subscribe({
      next: (value) => (seen.value = value),
      error: (error) => (seen.error = error),
      complete: () => (seen.completed = true),
    });
    return { seen, subscription, request: backend.expectOne(url) };
  }

  it('fails a request without a reply after 30 s as a lost network does, and cancels it', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
    const { seen, request } = send();
    // At 29,999 ms nothing may have happened yet; the one millisecond added below reaches the
    // limit.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    expect(seen.error).toBeUndefined();
    expect(request.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    const error = seen.error as HttpErrorResponse;
    expect(error.status).toBe(0);
    expect(error.url).toBe('/ws_pravik_all/realTimeRecords');
    // Status 0 alone looks like a lost network; the inner error is what tells the time limit
    // apart.
    expect(error.error).toBeInstanceOf(RequestTimeLimitError);
    expect(request.cancelled).toBe(true);
  });

  // The last column names the field of `seen` that the answer must fill.
  it.each([
    ['a reply', (r: ReturnType<typeof send>['request']) => r.flush([{ id: 1 }]), 'value'],
    [
      'a server error',
      (r: ReturnType<typeof send>['request']) => r.flush('x', { status: 500, statusText: 'E' }),
      'error',
    ],
    ['a network failure', (r: ReturnType<typeof send>['request']) => r.error(new ProgressEvent('error')), 'error'],
  ] as const)('passes %s on unchanged and leaves no timer behind', (_name, answer, outcome) => {
    const { seen, request } = send();
    // The answer arrives in the last millisecond before the limit, when the timer is still
    // pending.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    answer(request);
    expect(seen[outcome]).toBeDefined();
    if (outcome === 'error') expect((seen.error as HttpErrorResponse).error).not.toBeInstanceOf(RequestTimeLimitError);
    // Counted before the clock moves on: a timer left behind would fire below and no longer be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    if (outcome === 'value') expect(seen.error).toBeUndefined();
  });

  it('clears its timer when the caller gives the request up', () => {
    const { seen, subscription, request } = send();
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Even past the limit, a caller that has unsubscribed gets no error.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    expect(seen.error).toBeUndefined();
  });

  // The first request starts at 0 s, the second at 20 s. At 30 s the first has used up its limit,
  // while the second has waited only 10 s and can still be answered.
  it('gives each request its own limit, counted from when it was sent', () => {
    const first = send('/a');
    vi.advanceTimersByTime(20_000);
    const second = send('/b');
    vi.advanceTimersByTime(10_000);
    expect(first.seen.error).toBeInstanceOf(HttpErrorResponse);
    expect(second.seen.error).toBeUndefined();
    second.request.flush({ ok: true });
    expect(second.seen.value).toEqual({ ok: true });
  });
});
