import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { EMPTY, Observable, Subject, defer, of, tap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { NominatimReply, proccessingNomitamAddress } from '../util/address';
import { distance } from '../util/geo';
import { isPosition } from '../util/position';
import { GlobalService } from '../session/global.service';
import { GEOCODER_REQUESTS_IN_FLIGHT } from './geocoder-fetch';
import { GeocoderRequests } from './geocoder-requests';
import { LookupOrder, LookupQueue } from './lookup-queue';
import { RecentPlaces } from './recent-places';
import { signedIn } from './signed-out.interceptor';

/** Reverse-geocoder requests in flight at once, for every caller together. */
export const GEOCODER_LOOKUPS_IN_FLIGHT = GEOCODER_REQUESTS_IN_FLIGHT;
/**
 * Places of all lookups kept by the cache of recent places (besides the last place of each
 * vehicle), and how long each one is kept.
 */
export const RECENT_PLACES = 1000;
export const RECENT_PLACE_MAX_AGE_MS = 10 * 60 * 1000;

export interface GeocodingLookupOptions extends LookupOrder {
  /**
   * Answer from the replies of recent places (positions within about 10 m, same zoom) when
   * one is known, and keep this reply for the next ones. A known place is answered with the
   * parts of its reply that the short address reads and the display name.
   */
  recentPlaces?: boolean;
}

function invalidPosition(lat: unknown, lng: unknown): Observable<never> {
  return throwError(() => new TypeError(`Not a position: ${String(lat)}, ${String(lng)}`));
}

/**
 * Addresses of positions from the tracking server's reverse geocoder, and their short form.
 * The geocoder is asked without the user's token, from a worker thread where the browser has
 * one (`GeocoderRequests`). All lookups share one queue, so that a
 * refresh of a large fleet never has more requests in flight than the queue's bound (the
 * browser refuses requests beyond its own limits).
 */
@Injectable({ providedIn: 'root' })
export class GeocodingService {
  // Beyond the requests on the network, the sender may hold a few ready to leave.
  private readonly queue = new LookupQueue(() => GEOCODER_LOOKUPS_IN_FLIGHT + this.requests.ahead);
  private readonly recent = new RecentPlaces(RECENT_PLACES, RECENT_PLACE_MAX_AGE_MS);
  private recentHost: string | null = null;
  private readonly cancelled = new Subject<void>();

  /**
   * Emits when every lookup is ended (at sign-out), before the queue lets them go, so that those
   * who hold lookups of their own waiting to be asked drop them first.
   */
  readonly lookupsCancelled: Observable<void> = this.cancelled.asObservable();

  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
    private readonly requests: GeocoderRequests,
  ) {}

  /**
   * Asks the reverse geocoder for the address of a position, at the given zoom (17 or 18). The
   * request leaves when the queue has a free place; unsubscribing before drops it, after
   * cancels it. A lookup replaced by a newer one of the same key completes without a value.
   */
  inverseGeoconding(
    lat: number,
    lng: number,
    zoom: number,
    options: GeocodingLookupOptions = {},
  ): Observable<NominatimReply> {
    if (!isPosition(lat, lng)) {
      return invalidPosition(lat, lng);
    }
    if (!options.recentPlaces) {
      return this.queue.schedule(
        defer(() => this.request(lat, lng, zoom)),
        options,
      );
    }
    return defer(() => {
      const known = this.recentPlace(lat, lng, zoom, options.key);
      if (known) {
        if (options.key !== undefined) this.queue.dropWaiting(options.key);
        return of(known);
      }
      return this.queue.schedule(
        defer(() => {
          const meanwhile = this.recentPlace(lat, lng, zoom, options.key);
          if (meanwhile) return of(meanwhile);
          return this.request(lat, lng, zoom).pipe(tap((reply) => this.recent.set(lat, lng, zoom, reply, options.key)));
        }),
        options,
      );
    });
  }

  /** Ends every lookup, running or waiting (at sign-out): each completes without a reply. */
  cancelLookups(): void {
    this.cancelled.next();
    this.queue.cancelAll();
  }

  /** How many lookups can be under way at once, the sender's included. */
  get lookupPlaces(): number {
    return GEOCODER_LOOKUPS_IN_FLIGHT + this.requests.ahead;
  }

  /** Lookups under way now: on the network, or handed to the sender and about to leave. */
  get lookupsInFlight(): number {
    return this.queue.inFlight;
  }

  /** Lookups waiting for a place in the queue. */
  get lookupsWaiting(): number {
    return this.queue.waiting;
  }

  private recentPlace(lat: number, lng: number, zoom: number, owner: unknown): NominatimReply | undefined {
    const host = this.globalService.getnominatim_dns();
    if (host !== this.recentHost) {
      this.recent.clear();
      this.recentHost = host;
    }
    return this.recent.get(lat, lng, zoom, owner);
  }

  /** One request to the geocoder; none after sign-out (a lookup still waiting completes without a reply). */
  private request(lat: number, lng: number, zoom: number): Observable<NominatimReply> {
    if (!signedIn()) return EMPTY;
    const query = [
      ['format', 'json'],
      ['lat', String(lat)],
      ['lon', String(lng)],
      ['zoom', String(zoom)],
      ['accept-language', 'fr'],
      ['addressdetails', '1'],
    ]
      .map(([name, value]) => name + '=' + encodeURIComponent(value))
      .join('&');
    return this.requests.get<NominatimReply>(this.globalService.getnominatim_dns() + '/reverse.php?' + query);
  }

  /** The short address of a reverse-geocoder reply, or null. */
  proccessingNomitamAddress(reply: NominatimReply | null | undefined): string | null {
    return proccessingNomitamAddress(reply);
  }

  /** Great-circle distance in km. */
  distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distance(lat1, lng1, lat2, lng2);
  }

  /** Reverse geocoding by the web geocoding service, with the build's key. */
  inverseGeocondingGoogle(lat: number, lng: number): Observable<unknown> {
    if (!isPosition(lat, lng)) {
      return invalidPosition(lat, lng);
    }
    const url =
      'https://' +
      environment.webGeocodingHost +
      '/maps/api/geocode/json?latlng=' +
      lat +
      ',' +
      lng +
      '&key=' +
      encodeURIComponent(environment.mapsApiKey);
    return this.http.get(url);
  }

  /** The phone's position as told by its network address at the web location service. */
  getMyLocation(): Observable<unknown> {
    return this.http.get('https://' + environment.webLocationHost + '/json/');
  }
}
