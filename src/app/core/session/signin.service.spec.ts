/*
 * Tests the sign-in service against a fake HTTP backend and the real local storage. The request
 * tests subscribe, pick up the pending request, check its address, body and headers, and then
 * flush a reply, which reaches the subscriber synchronously. The tests of roles and options send
 * nothing: they write a user record to storage and read the answers derived from it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Credentials } from './credentials';
import { GlobalService } from './global.service';
import { SigninService } from './signin.service';
import { User } from './user';

function setup() {
  // `provideHttpClientTesting` comes after `provideHttpClient` because it replaces the backend
  // that the latter sets up. GlobalService is listed since it is not provided in root.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
  });
  return {
    service: TestBed.inject(SigninService),
    global: TestBed.inject(GlobalService),
    http: TestBed.inject(HttpTestingController),
  };
}

function credentials(username: string, password: string): Credentials {
  return Object.assign(new Credentials(), { username, password });
}

describe('SigninService', () => {
  // `verify` throws when a request was sent that the test did not expect. Storage is cleared
  // first, so even then no token or user reaches the next test.
  afterEach(() => {
    localStorage.clear();
    TestBed.inject(HttpTestingController).verify();
  });

  describe('login', () => {
    it('posts only the user name and password as JSON to the current server, without a token', () => {
      const { service, global, http } = setup();
      localStorage.setItem('id_token', 'older-token');
      global.setservername('track.example.com:8443');
      // The extra `remember` field shows that the body is built from the two named fields: posting
      // the whole form would fail the body check below.
      const form = Object.assign(credentials('demo', 's3cret'), { remember: true });
      let reply: User | undefined;
      // The request leaves only on subscription, and `reply` stays undefined until the flush.
      service.login(form).subscribe((user) => (reply = user));

      const request = http.expectOne('https://track.example.com:8443/ws_pravik_all/signin');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ username: 'demo', password: 's3cret' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.headers.has('Accept')).toBe(false);

      request.flush({ username: 'demo', token: 'fresh' });
      expect(reply).toEqual({ username: 'demo', token: 'fresh' });
      // A successful login changes neither the stored token nor `authState`. Keeping the session
      // is a separate step, done by `SessionService.save`, so the older token is still there after
      // the reply.
      expect(localStorage.getItem('id_token')).toBe('older-token');
      expect(service.authState.value).toBe(false);
    });

    it('hands a refusal to the caller with its status', () => {
      const { service, http } = setup();
      let status: number | undefined;
      service.login(credentials('expired', 'demo')).subscribe({
        error: (error: HttpErrorResponse) => (status = error.status),
      });
      // Status 401 is the one the sign-in screens answer with the expired-account text, so it must
      // reach the caller unchanged.
      http.expectOne((req) => req.url.endsWith('/signin')).flush(null, { status: 401, statusText: 'Unauthorized' });
      expect(status).toBe(401);
    });
  });

  it('gives a late subscriber of authState the current value at once', () => {
    const { service } = setup();
    // Emitted before anyone subscribes. The list must then be exactly [true]: the current value is
    // replayed once, without the initial false.
    service.authState.next(true);
    const seen: boolean[] = [];
    service.authState.subscribe((value) => seen.push(value)).unsubscribe();
    expect(seen).toEqual([true]);
    expect(service.isAuthenticated()).toBe(true);
  });

  it('sends the token stored at the time of logout and addAction', () => {
    const { service, http } = setup();
    localStorage.setItem('id_token', 'tok-1');
    service.logout().subscribe();
    // The token changes between the two calls, and both requests are examined only afterwards. The
    // first must still carry "tok-1", the second "tok-2", so the token is read per request and not
    // held by the service. It is sent bare, with no scheme word before it.
    localStorage.setItem('id_token', 'tok-2');
    service.addAction(7, { kind: 'x' }).subscribe();

    const logout = http.expectOne((req) => req.url.endsWith('/ws_pravik_all/signout'));
    expect(logout.request.body).toEqual({});
    expect(logout.request.headers.get('Authorization')).toBe('tok-1');
    const action = http.expectOne((req) => req.url.endsWith('/ws_pravik_all/accounts/actions/add/7'));
    expect(action.request.body).toEqual({ kind: 'x' });
    expect(action.request.headers.get('Authorization')).toBe('tok-2');
    logout.flush({});
    action.flush({});
  });

  describe('tests of the stored user', () => {
    // The labels give the order of the expected values in the table below; `answers` has to call
    // the tests in the same order.
    type Answers = [root: boolean, poi: boolean, driver: boolean, fuel: boolean];
    const answers = (service: SigninService): Answers => [
      service.isRootAdmin(),
      service.isHasRole('ROLE_POI'),
      service.isHasChauffeurOption(),
      service.isHasCarburantOption(),
    ];

    // Damaged or incomplete records must give false, not an exception. The comparisons are strict:
    // "role_poi" is not ROLE_POI, and the texts "4" and "true" do not count as 4 and true. A root
    // user who holds the role still gets false from `isHasRole`, so callers that want to admit
    // root users must ask `isRootAdmin` as well.
    it.each<[string, string | null, Answers]>([
      ['nothing stored', null, [false, false, false, false]],
      ['a record that is not JSON', '{not json', [false, false, false, false]],
      ['a user without authorities or options', '{"username":"u"}', [false, false, false, false]],
      [
        'a plain user with the role and options 1 and 4',
        '{"isRoot":false,"authorities":[{"name":"ROLE_POI"}],"options":[{"idOption":1},{"idOption":4}]}',
        [false, true, true, true],
      ],
      [
        'a root user holding the role',
        '{"isRoot":true,"authorities":[{"name":"ROLE_POI"}],"options":[]}',
        [true, false, false, false],
      ],
      [
        'the role in another case',
        '{"isRoot":false,"authorities":[{"name":"role_poi"}]}',
        [false, false, false, false],
      ],
      ['option 4 sent as text', '{"options":[{"idOption":"4"}]}', [false, false, false, false]],
      ['isRoot sent as text', '{"isRoot":"true"}', [false, false, false, false]],
      ['authorities and options that are not lists', '{"authorities":{},"options":"4"}', [false, false, false, false]],
    ])('with %s', (_what, stored, expected) => {
      const { service } = setup();
      // The null row must leave the key absent, because `setItem` would store null as the text
      // "null".
      if (stored !== null) {
        localStorage.setItem('currentUser', stored);
      }
      expect(answers(service)).toEqual(expected);
    });

    it('maps each option number to its test', () => {
      const { service } = setup();
      // The order matters: the test at index i belongs to option number i + 1.
      const tests = [
        () => service.isHasCarburantOption(),
        () => service.isHasAntidemOption(),
        () => service.isHasTemperatureOption(),
        () => service.isHasChauffeurOption(),
        () => service.isHasBetonOption(),
      ];
      for (let id = 1; id <= 5; id++) {
        localStorage.setItem('currentUser', JSON.stringify({ options: [{ idOption: id }] }));
        // With only option 3 stored, the expected answers are [false, false, true, false, false].
        // Each test must therefore accept its own number and refuse the other four.
        expect(tests.map((test) => test())).toEqual(tests.map((_, i) => i + 1 === id));
      }
    });

    it('reads the stored user again at each call', () => {
      // One service instance is used throughout while the record is replaced, removed and written
      // again, so a user cached at the first call would give wrong answers further down.
      const { service } = setup();
      localStorage.setItem('currentUser', JSON.stringify({ id: 3, isRoot: true }));
      expect(service.isRootAdmin()).toBe(true);
      expect(service.getUserId()).toBe(3);
      localStorage.removeItem('currentUser');
      expect(service.isRootAdmin()).toBe(false);
      expect(service.getUserId()).toBeUndefined();
      localStorage.setItem('currentUser', JSON.stringify({ isRoot: false, authorities: [{ name: 'ROLE_POI' }] }));
      expect(service.isHasRole('ROLE_POI')).toBe(true);
    });
  });
});
