/*
 * Runs the real service against Angular's testing backend and looks at the requests it makes. One
 * table covers the address, method and headers of the four calls, another the ids that must be
 * refused before anything is sent, and a last test the path of a server error to the caller. The
 * token and the server name are set before each test, as both go into every request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { GlobalService } from '../session/global.service';
import { RealTimeService } from './real-time.service';

describe('RealTimeService', () => {
  let service: RealTimeService;
  let http: HttpTestingController;
  let global: GlobalService;

  beforeEach(() => {
    localStorage.setItem('id_token', 'token-1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
    });
    service = TestBed.inject(RealTimeService);
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    global.setservername('fleet.example:8443');
  });

  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  it.each<[string, (s: RealTimeService) => Observable<unknown>, string, string]>([
    ['one record', (s) => s.getRealTimeRecord(12), 'GET', 'realTimeRecords/12'],
    ['all records', (s) => s.getAllRealTimeRecords(), 'GET', 'realTimeRecords'],
    ['engine start', (s) => s.startEngine(12), 'POST', 'engine/start/12'],
    ['engine stop', (s) => s.stopEngine(12), 'POST', 'engine/stop/12'],
  ])('%s: method, path and authorised headers, no body', (_case, call, method, path) => {
    call(service).subscribe();
    // Written out in full instead of built from `global.dns`, so that the base address made from
    // the server name is checked too.
    const req = http.expectOne('https://fleet.example:8443/ws_pravik_all/' + path);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('token-1');
    expect(req.request.body).toBeNull();
    // The type Angular would derive from the body: null here, as there is no body. The next check
    // covers a header set by hand.
    expect(req.request.detectContentTypeHeader()).toBeNull();
    expect(req.request.headers.has('Content-Type')).toBe(false);
    req.flush(null);
  });

  // The casts get values past the compiler that can still turn up at run time. The last one would
  // change the path if it were appended to the address.
  it.each([NaN, 1.5, undefined as unknown as number, '12/../x' as unknown as number])(
    'refuses the device id %s without a request',
    (id) => {
      for (const call of [
        () => service.getRealTimeRecord(id),
        () => service.startEngine(id),
        () => service.stopEngine(id),
      ]) {
        const failure = vi.fn();
        call().subscribe({ error: failure });
        // The refusal comes through the observable's error callback, during `subscribe`, and is
        // not thrown by the call itself.
        expect(failure).toHaveBeenCalledWith(expect.any(TypeError));
      }
      // The predicate matches every request, so a single one to whatever address fails the test.
      http.expectNone(() => true);
    },
  );

  it('hands a failure to the caller', () => {
    const failure = vi.fn();
    service.getAllRealTimeRecords().subscribe({ error: failure });
    http.expectOne(global.dns + 'realTimeRecords').flush('down', { status: 503, statusText: 'Unavailable' });
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ status: 503 }));
  });
});
