import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../session/global.service';
import { signedOutInterceptor } from './signed-out.interceptor';

describe('signedOutInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let base: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        provideHttpClient(withInterceptors([signedOutInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    base = TestBed.inject(GlobalService).dns;
    localStorage.removeItem('id_token');
  });

  afterEach(() => {
    backend.verify();
    localStorage.removeItem('id_token');
  });

  it.each([
    ['an alerts poll, signed out', 'notifications', null, false],
    ['the records, signed out', 'realTimeRecords', null, false],
    ['the sign-in itself, signed out', 'signin', null, true],
    ['another host, signed out', 'https://tiles.example/1/2/3.png', null, true],
    ['an alerts poll, signed in', 'notifications', 'token-1', true],
  ])('%s: sent %s', (_case, path, token, sent) => {
    if (token) localStorage.setItem('id_token', token);
    const url = path.startsWith('https://') ? path : base + path;
    const seen = { values: 0, completed: false };
    http.get(url).subscribe({ next: () => seen.values++, complete: () => (seen.completed = true) });
    if (sent) {
      backend.expectOne(url).flush([]);
      expect(seen.values).toBe(1);
    } else {
      backend.expectNone(url);
      // Its caller gets no reply and no failure.
      expect(seen).toEqual({ values: 0, completed: true });
    }
  });
});
