/**
 * The requests of a page, counted from the browser's own network events (the page's and its
 * workers' alike): reverse-geocoder requests in flight and sent, and requests that failed.
 */
import type { Page, Request } from 'playwright-core';

export interface FailedRequest {
  url: string;
  /** The reply's status, or 0 when the browser refused the request or the network failed it. */
  status: number;
  error: string;
}

const isGeocoder = (url: string) => url.includes('/nominatim/reverse.php');

export class PageRequests {
  geocoderInFlight = 0;
  /** Most reverse-geocoder requests in flight at once since the last `reset`. */
  geocoderMax = 0;
  geocoderSent = 0;
  /** Requests refused by the browser, failed on the network or answered with a status of 400 or more. */
  failed: FailedRequest[] = [];
  /** Requests cancelled by the page. */
  aborted = 0;
  private readonly done = new WeakSet<Request>();

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!isGeocoder(request.url())) return;
      this.geocoderInFlight++;
      this.geocoderSent++;
      this.geocoderMax = Math.max(this.geocoderMax, this.geocoderInFlight);
    });
    // A request counts as over with its reply's headers: the app sends its next lookup only once
    // the whole reply is in, so this never counts one as over before the app does.
    page.on('response', (response) => {
      this.over(response.request());
      if (response.status() >= 400) {
        this.failed.push({ url: response.url().split('?')[0], status: response.status(), error: '' });
      }
    });
    page.on('requestfailed', (request) => {
      this.over(request);
      const error = request.failure()?.errorText ?? '';
      if (error.includes('ERR_ABORTED')) this.aborted++;
      else this.failed.push({ url: request.url().split('?')[0], status: 0, error });
    });
  }

  /** Starts a new count: the requests in flight stay counted, the rest starts from zero. */
  reset(): void {
    this.geocoderMax = this.geocoderInFlight;
    this.geocoderSent = 0;
    this.failed = [];
    this.aborted = 0;
  }

  private over(request: Request): void {
    if (this.done.has(request)) return;
    this.done.add(request);
    if (isGeocoder(request.url())) this.geocoderInFlight--;
  }
}
