/*
 * Checks the request that saves a point of interest against Angular's testing backend, so nothing
 * reaches a network. The test writes the token to `localStorage`, the service's headers pick it
 * up, and the captured request shows which token went out and what the point looks like as JSON.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../session/global.service';
import { PoiService } from './poi.service';
import { Coordinate } from '../records/coordinate';
import { PointInterest } from '../records/point-interest';

describe('PoiService', () => {
  let service: PoiService;
  let http: HttpTestingController;
  let global: GlobalService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
    });
    service = TestBed.inject(PoiService);
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
  });

  afterEach(() => {
    // Fails the test if a request went out that no `expectOne` took up.
    http.verify();
    localStorage.clear();
  });

  it('posts the new point as JSON with the token stored when it is sent', () => {
    const point = new PointInterest();
    point.name = 'Dépôt';
    point.address = 'Route de Tunis,Sfax,3021';
    point.imageUri = 'marker1.png';
    point.coordinate = new Coordinate(34.74, 10.76);

    // The first token is really used for a request, so a header kept from that call would show up
    // in the second one.
    localStorage.setItem('id_token', 'first-sign-in');
    service.ajouterPointInteret(point).subscribe();
    http.expectOne(global.dns + 'pointInterests').flush({});
    // Sign-out, then a new sign-in.
    localStorage.removeItem('id_token');
    localStorage.setItem('id_token', 'new-sign-in');
    service.ajouterPointInteret(point).subscribe();

    const req = http.expectOne(global.dns + 'pointInterests');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('new-sign-in');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // `ray`, `decode` and `user` are not set above: they come with a new `PointInterest` and are
    // part of what is sent.
    expect(JSON.parse(req.request.serializeBody() as string)).toEqual({
      name: 'Dépôt',
      address: 'Route de Tunis,Sfax,3021',
      imageUri: 'marker1.png',
      coordinate: { lat: 34.74, lng: 10.76 },
      ray: 100,
      decode: [],
      user: [],
    });
    req.flush({});
  });
});
