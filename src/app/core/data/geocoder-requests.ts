import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, Subscriber, Subscription } from 'rxjs';
import { GeocoderAnswer, GeocoderCall } from './geocoder-fetch';
import { REQUEST_TIME_LIMIT, RequestTimeLimitError } from './request-time-limit.interceptor';

/**
 * Requests handed to the worker beyond those on the network, so that it never waits for the
 * page to send its next one.
 */
export const WORKER_REQUESTS_AHEAD = 12;

/** A zone of zone.js, as far as the geocoder's requests use it. */
interface CallerZone {
  run<T>(fn: () => T): T;
}

interface ZoneGlobal {
  Zone?: { current?: CallerZone; root?: CallerZone };
}

/** The zone of the code running now, when zone.js is loaded. */
function currentZone(): CallerZone | null {
  return (globalThis as ZoneGlobal).Zone?.current ?? null;
}

/** Runs `fn` in zone.js's root zone (outside Angular's), when zone.js is loaded. */
function inRootZone<T>(fn: () => T): T {
  const root = (globalThis as ZoneGlobal).Zone?.root;
  return root ? root.run(fn) : fn();
}

/** As much of a worker as the requests use. */
export interface GeocoderPort {
  postMessage(call: GeocoderCall): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<GeocoderAnswer[]>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * How the reverse geocoder's GET requests leave: from a worker thread where the browser has
 * workers, through the app's HTTP client otherwise. Either way the geocoder receives the same
 * request, the time limit of every request applies, and unsubscribing cancels it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new WorkerGeocoderRequests(inject(HttpClient), inject(REQUEST_TIME_LIMIT)),
})
export abstract class GeocoderRequests {
  abstract get<T>(url: string): Observable<T>;

  /**
   * How many requests may be handed over beyond those on the network: they wait at the sender,
   * which sends each as soon as a place is free. None for the HTTP client.
   */
  get ahead(): number {
    return 0;
  }
}

/** The requests through the app's HTTP client and its interceptors. */
export class HttpGeocoderRequests extends GeocoderRequests {
  constructor(private readonly http: HttpClient) {
    super();
  }

  get<T>(url: string): Observable<T> {
    return this.http.get<T>(url);
  }
}

/** The worker of the geocoder's requests, or null where the browser cannot run one. */
export function startGeocoderWorker(): GeocoderPort | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./geocoder.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

interface Pending {
  url: string;
  subscriber: Subscriber<unknown>;
  zone: CallerZone | null;
  /** Given when the request went over to the HTTP client. */
  fallback: Subscription | null;
}

/**
 * The requests sent from a worker thread: the page only posts each request and takes its parsed
 * reply. The worker keeps the network bound itself and holds what comes beyond it. Each reply
 * reaches its subscriber in the zone that subscribed, so that a screen's lookup is followed by
 * change detection and a lookup made outside Angular's zone is not. The worker
 * starts with the first request. Where no worker can run, or once the worker fails, requests go
 * through the HTTP client; those still waiting for the failed worker are sent again that way.
 */
export class WorkerGeocoderRequests extends GeocoderRequests {
  private readonly http: HttpGeocoderRequests;
  private port: GeocoderPort | null = null;
  private portFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    http: HttpClient,
    private readonly limitMs: number,
    private readonly startWorker: () => GeocoderPort | null = startGeocoderWorker,
  ) {
    super();
    this.http = new HttpGeocoderRequests(http);
  }

  override get ahead(): number {
    return this.workerPort() ? WORKER_REQUESTS_AHEAD : 0;
  }

  get<T>(url: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const port = this.workerPort();
      if (!port) return this.http.get<T>(url).subscribe(subscriber);
      const id = this.nextId++;
      const entry: Pending = {
        url,
        subscriber: subscriber as Subscriber<unknown>,
        zone: currentZone(),
        fallback: null,
      };
      this.pending.set(id, entry);
      port.postMessage({ kind: 'get', id, url, limitMs: this.limitMs });
      return () => {
        if (entry.fallback) {
          entry.fallback.unsubscribe();
        } else if (this.pending.delete(id)) {
          this.port?.postMessage({ kind: 'cancel', id });
        }
      };
    });
  }

  private workerPort(): GeocoderPort | null {
    if (this.port || this.portFailed) return this.port;
    const port = inRootZone(() => this.startWorker());
    if (!port) {
      this.portFailed = true;
      return null;
    }
    // The worker's messages come in outside Angular's zone; each reply goes to its caller's zone.
    inRootZone(() => {
      port.addEventListener('message', (event) => {
        for (const answer of event.data) this.answer(answer);
      });
      port.addEventListener('error', () => this.workerFailed(port));
      port.addEventListener('messageerror', () => this.workerFailed(port));
    });
    this.port = port;
    return port;
  }

  private answer(answer: GeocoderAnswer): void {
    const entry = this.pending.get(answer.id);
    if (!entry) return;
    this.pending.delete(answer.id);
    const deliver = () => {
      if (answer.ok) {
        entry.subscriber.next(answer.body);
        entry.subscriber.complete();
      } else {
        entry.subscriber.error(this.failure(entry.url, answer));
      }
    };
    if (entry.zone) entry.zone.run(deliver);
    else deliver();
  }

  /** The error the app's HTTP client gives for the same failure. */
  private failure(url: string, answer: Extract<GeocoderAnswer, { ok: false }>): HttpErrorResponse {
    switch (answer.failure) {
      case 'time-limit':
        return new HttpErrorResponse({
          error: new RequestTimeLimitError(this.limitMs),
          status: 0,
          statusText: 'Unknown Error',
          url,
        });
      case 'parse':
        return new HttpErrorResponse({
          error: { error: new SyntaxError('The reply is not JSON'), text: answer.body },
          status: answer.status,
          statusText: answer.statusText,
          url,
        });
      default:
        return new HttpErrorResponse({ error: answer.body, status: answer.status, statusText: answer.statusText, url });
    }
  }

  /** The worker cannot go on: its requests are sent again through the HTTP client, and all later ones. */
  private workerFailed(port: GeocoderPort): void {
    if (this.port !== port) return;
    this.port = null;
    this.portFailed = true;
    port.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      const send = () => this.http.get(entry.url).subscribe(entry.subscriber);
      entry.fallback = entry.zone ? entry.zone.run(send) : send();
    }
  }
}
