import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { NominatimReply, proccessingNomitamAddress } from '../util/address';
import { distance } from '../util/geo';
import { GlobalService } from '../session/global.service';

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function invalidPosition(lat: unknown, lng: unknown): Observable<never> {
  return throwError(() => new TypeError(`Not a position: ${String(lat)}, ${String(lng)}`));
}

/**
 * Addresses of positions from the tracking server's reverse geocoder, and their short form.
 * The geocoder is asked without the user's token.
 */
@Injectable({ providedIn: 'root' })
export class GeocodingService {
  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  /** Asks the reverse geocoder for the address of a position, at the given zoom (17 or 18). */
  inverseGeoconding(lat: number, lng: number, zoom: number): Observable<NominatimReply> {
    if (!isCoordinate(lat) || !isCoordinate(lng)) {
      return invalidPosition(lat, lng);
    }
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
    return this.http.get<NominatimReply>(this.globalService.getnominatim_dns() + '/reverse.php?' + query);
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
    if (!isCoordinate(lat) || !isCoordinate(lng)) {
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
