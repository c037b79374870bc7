import { HttpErrorResponse, HttpEvent, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** How long any request to the tracking server or the geocoder may take before it fails, ms. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const REQUEST_TIME_LIMIT = new InjectionToken<number>('REQUEST_TIME_LIMIT', {
  providedIn: 'root',
  factory: () => REQUEST_TIME_LIMIT_MS,
});

/** The error a request gets when its time is up: the same shape as a network failure (status 0). */
export class RequestTimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No reply within ${limitMs} ms`);
    this.name = 'RequestTimeLimitError';
  }
}

/**
 * Ends every request whose reply has not come within the time limit: the request is cancelled
 * and its caller gets the failure that a lost network gives, so that each caller's own failure
 * handling applies. The limit runs until the whole reply has come, not until its first event.
 */
export const requestTimeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = inject(REQUEST_TIME_LIMIT);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      subscriber.error(
        new HttpErrorResponse({
          error: new RequestTimeLimitError(limit),
          status: 0,
          statusText: 'Unknown Error',
          url: request.urlWithParams,
        }),
      );
    }, limit);
    const subscription = next(request).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) clearTimeout(timer);
        subscriber.next(event);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
};
