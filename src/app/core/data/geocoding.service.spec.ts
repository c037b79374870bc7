import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeocodingService } from './geocoding.service';
import { GlobalService } from '../session/global.service';

describe('GeocodingService', () => {
  let service: GeocodingService;
  let http: HttpTestingController;
  let global: GlobalService;

  beforeEach(() => {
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
    http.verify();
    localStorage.clear();
  });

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

  it('asks nothing for a position that is not two numbers', () => {
    const failure = vi.fn();
    service.inverseGeoconding(undefined as unknown as number, 10, 17).subscribe({ error: failure });
    service.inverseGeoconding(34, NaN, 17).subscribe({ error: failure });
    expect(failure).toHaveBeenCalledTimes(2);
    http.expectNone(() => true);
  });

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
});
