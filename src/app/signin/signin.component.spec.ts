/*
 * Runs the sign-in screen's class without its template, against a fake HTTP backend, credential
 * store, router and toasts. Injecting the component runs its constructor, which already starts a
 * sign-in when localStorage holds a user, so tests fill localStorage before they call `build()`.
 * From there a test answers the request through the HTTP controller, lets the pending promises run
 * with `settle()`, and then reads localStorage, the store, the router and the toasts. The later
 * tests cover the server choice, the added servers and the language, which work without a request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { editionSettings } from '../core/session/editions';
import { GlobalService } from '../core/session/global.service';
import { CredentialStoreService } from '../core/platform/credential-store.service';
import { createPushMessagingServiceMock } from '../core/platform/push-messaging.service.mock';
import { PushMessagingService } from '../core/platform/push-messaging.service';
import { createCredentialStoreServiceMock } from '../core/platform/testing';
import { SigninService } from '../core/session/signin.service';
import { SAVED_PASSWORD } from '../core/session/session.service';
import { SIGNIN_FAILED_TEXT, SigninComponent } from './signin.component';

/**
 * Address of the sign-in request when a test neither stores nor sets a server.
 */
const DEFAULT_SIGNIN = `https://${environment.defaultServerHost}/ws_pravik_all/signin`;
/**
 * The token must be a non-empty string: without one, a successful reply is handled as a failed
 * sign-in.
 */
const DEMO_USER = { id: 5, username: 'demo', token: 'tok-demo', fcmservername: 'ondrel', options: [] };

describe('SigninComponent', () => {
  // `saved` is what the credential store holds at the start, so a test of the automatic sign-in
  // puts the password there under `SAVED_PASSWORD`.
  function build(saved: Record<string, string> = {}) {
    const store = createCredentialStoreServiceMock(saved);
    const router = { navigate: vi.fn(() => Promise.resolve(true)) };
    const toastController = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        GlobalService,
        SigninComponent,
        { provide: CredentialStoreService, useValue: store },
        { provide: PushMessagingService, useValue: createPushMessagingServiceMock() },
        { provide: Router, useValue: router },
        { provide: ToastController, useValue: toastController },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: ChangeDetectorRef, useValue: { detectChanges: vi.fn() } },
      ],
    });
    // The constructor runs here, with its reading of the stored server, the start of the automatic
    // sign-in and the subscription to ended sessions. Values put into localStorage after this line
    // come too late for it.
    const component = TestBed.inject(SigninComponent);
    return {
      component,
      store,
      router,
      toastController,
      http: TestBed.inject(HttpTestingController),
      signin: TestBed.inject(SigninService),
      global: TestBed.inject(GlobalService),
    };
  }

  /** Lets the credential store answer. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Reduces each created toast to its message and position, in the order of creation; the duration
  // is left out of the comparison.
  const toasts = (toastController: { create: ReturnType<typeof vi.fn> }) =>
    toastController.create.mock.calls.map(([options]) => [options.message, options.position]);

  afterEach(() => {
    localStorage.clear();
    // Fails the test when a request was sent that no `expectOne` matched, so an unplanned sign-in
    // shows up even in tests that are about something else.
    TestBed.inject(HttpTestingController).verify();
  });

  describe('automatic sign-in', () => {
    it('signs in again with the stored user name, the saved password and the stored server', async () => {
      localStorage.setItem('currentUser', JSON.stringify(DEMO_USER));
      localStorage.setItem('server', 'other.example:8443');
      const { component, http, router, signin } = build({ [SAVED_PASSWORD]: 'pw' });
      // The password is read asynchronously, so the request exists only after this wait.
      await settle();
      const request = http.expectOne('https://other.example:8443/ws_pravik_all/signin');
      expect(request.request.body).toEqual({ username: 'demo', password: 'pw' });
      expect(component.server).toBe('other.example:8443');
      request.flush(DEMO_USER);
      // Saving the session is awaited before the navigation, hence a second wait after the reply.
      await settle();
      expect(router.navigate).toHaveBeenCalledWith(['client']);
      expect(signin.authState.value).toBe(true);
    });

    it.each([
      ['not stored', null],
      ['a link with a path', 'evil.example/steal'],
      ['a link with a scheme', 'https://evil.example'],
    ])("falls back to the build's default host when the stored server is %s", async (_what, stored) => {
      localStorage.setItem('currentUser', JSON.stringify(DEMO_USER));
      if (stored !== null) {
        localStorage.setItem('server', stored);
      }
      const { component, http } = build({ [SAVED_PASSWORD]: 'pw' });
      await settle();
      http.expectOne(DEFAULT_SIGNIN).flush(DEMO_USER);
      await settle();
      // A refused host never reaches the select, which stays on its placeholder, while the request
      // goes to the default host. After the successful sign-in the default host has also replaced
      // the refused value in localStorage.
      expect(component.server).toBe('');
      expect(localStorage.getItem('server')).toBe(environment.defaultServerHost);
    });

    it('sends nothing at start when no user is stored', async () => {
      localStorage.setItem('server', 'other.example');
      const { http } = build({ [SAVED_PASSWORD]: 'pw' });
      await settle();
      // The predicate accepts any request, so this rules out a sign-in to whatever address. A
      // saved password and a stored server are not enough without a stored user.
      http.expectNone(() => true);
    });
  });

  it('stores the token, the password, the user and the server of a successful sign-in, then empties the form', async () => {
    localStorage.setItem('id_token', 'stale');
    const { component, http, store, global } = build();
    global.setservername('chosen.example');
    component.credentials.username = 'demo';
    component.credentials.password = 'pw';
    component.Signing();
    // The old token goes as soon as the sign-in starts, before any reply, so a failed attempt
    // leaves no token behind.
    expect(localStorage.getItem('id_token')).toBeNull();
    http.expectOne('https://chosen.example/ws_pravik_all/signin').flush(DEMO_USER);
    await settle();
    expect(localStorage.getItem('id_token')).toBe('tok-demo');
    expect(JSON.parse(localStorage.getItem('currentUser') ?? '')).toEqual(DEMO_USER);
    expect(localStorage.getItem('server')).toBe('chosen.example');
    expect(store.entries.get(SAVED_PASSWORD)).toBe('pw');
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw"');
    expect([component.credentials.username, component.credentials.password]).toEqual(['', '']);
  });

  it('writes the user record and opens the real-time screen only once the password is kept', async () => {
    const { component, http, store, router } = build();
    let kept!: () => void;
    // Holds the saving of the password open. The promise hands its `resolve` to `kept` when the
    // component calls `set`, which is why `kept` may be called only after the reply was flushed
    // and settled.
    store.set.mockImplementationOnce(() => new Promise<void>((resolve) => (kept = resolve)));
    component.credentials.username = 'demo';
    component.credentials.password = 'pw';
    component.Signing();
    http.expectOne(DEFAULT_SIGNIN).flush(DEMO_USER);
    await settle();
    // The order matters for the next start: a stored user makes the screen sign in by itself, and
    // with no saved password it would send an empty one.
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(router.navigate).not.toHaveBeenCalled();
    kept();
    await settle();
    expect(JSON.parse(localStorage.getItem('currentUser') ?? '')).toEqual(DEMO_USER);
    expect(router.navigate).toHaveBeenCalledWith(['client']);
  });

  it('keeps the password that was sent when the fields change before the reply', async () => {
    const { component, http, store } = build();
    component.credentials.username = 'demo';
    component.credentials.password = 'first';
    component.Signing();
    // `Signing()` copied both fields before sending, and the copy is what gets saved; reading the
    // form at the reply would store 'typed-later'.
    component.credentials.password = 'typed-later';
    http.expectOne(DEFAULT_SIGNIN).flush(DEMO_USER);
    await settle();
    expect(store.entries.get(SAVED_PASSWORD)).toBe('first');
  });

  // 'expired' in the last column is a marker that the test swaps for the edition's own text. Only
  // status 401 leads to that text. A network failure arrives with status 0 and gets the general
  // one, and so does a reply without a token, although it comes in as a success.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['status 401', (r) => r.flush(null, { status: 401, statusText: 'Unauthorized' }), 'expired'],
    ['status 403', (r) => r.flush(null, { status: 403, statusText: 'Forbidden' }), SIGNIN_FAILED_TEXT],
    ['status 500', (r) => r.flush(null, { status: 500, statusText: 'Error' }), SIGNIN_FAILED_TEXT],
    ['a network failure', (r) => r.error(new ProgressEvent('error')), SIGNIN_FAILED_TEXT],
    ['a reply without a token', (r) => r.flush({ username: 'demo' }), SIGNIN_FAILED_TEXT],
  ])('answers %s with its message at the bottom, empties the form and stores nothing', async (_what, answer, text) => {
    const { component, http, toastController, router, store, signin } = build();
    const expected = text === 'expired' ? editionSettings(environment.editionVersion, environment)?.expiredText : text;
    // The typed name has no influence on the message; the reply alone decides it.
    component.credentials.username = 'expired';
    component.credentials.password = 'pw';
    component.Signing();
    answer(http.expectOne(DEFAULT_SIGNIN));
    await settle();
    expect(toasts(toastController)).toEqual([[expected, 'bottom']]);
    expect([component.credentials.username, component.credentials.password]).toEqual(['', '']);
    expect(localStorage.getItem('id_token')).toBeNull();
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(store.set).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(signin.authState.value).toBe(false);
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a success', (r) => r.flush(DEMO_USER)],
    ['a refusal', (r) => r.flush(null, { status: 403, statusText: 'Forbidden' })],
    ['a network failure', (r) => r.error(new ProgressEvent('error'))],
  ])(
    'sends one request however often it is asked while one runs, and takes taps again after %s',
    async (_what, answer) => {
      const { component, http } = build();
      component.credentials.username = 'demo';
      component.credentials.password = 'pw';
      component.Signing();
      // Set synchronously within `Signing()`, so the two calls that follow return before they send
      // anything.
      expect(component.signingIn).toBe(true);
      component.Signing();
      component.Signing();
      // `expectOne` also throws when several requests match, which proves that three calls made
      // one request.
      answer(http.expectOne(DEFAULT_SIGNIN));
      // After a success the flag falls only once the session is saved, so the check has to wait
      // for that.
      await settle();
      expect(component.signingIn).toBe(false);
      component.Signing();
      // The first request is already matched, so this finds only the new one, sent with the fields
      // that the first reply emptied.
      http.expectOne(DEFAULT_SIGNIN).flush(null, { status: 403, statusText: 'Forbidden' });
    },
  );

  it("shows the edition's expired-account text at the bottom when the server ends a session in its course", async () => {
    const { component, toastController, signin } = build();
    // Stands in for the server ending a session: the subscription made in the constructor shows
    // the text, without any request from this screen.
    signin.sessionEndedByServer.next();
    await settle();
    expect(toasts(toastController)).toEqual([[component.edition.expiredText, 'bottom']]);
    // The check above compares the toast with the same property it was made from; this one pins
    // how the text itself begins.
    expect(component.edition.expiredText).toMatch(/^Compte Expiré!/);
  });

  it('stores a chosen server at once and sends later requests there', () => {
    const { component, global } = build();
    component.chooseServer('picked.example:9443');
    expect(localStorage.getItem('server')).toBe('picked.example:9443');
    // The host, port included, is placed between the https scheme and the service path.
    expect(global.dns).toBe('https://picked.example:9443/ws_pravik_all/');
  });

  it('offers the stored user-added servers when the select is tapped, and keeps the list when none are stored', () => {
    const { component } = build();
    component.addServerOnClick();
    expect(component.newServers).toEqual([]);
    localStorage.setItem('newServers', JSON.stringify([{ serverName: 'Depot', serverLink: 'depot.example' }]));
    component.addServerOnClick();
    expect(component.newServers).toEqual([{ serverName: 'Depot', serverLink: 'depot.example' }]);
    // Text that isn't JSON yields no list, and the component replaces its choices only when it
    // gets one, so the servers of the previous tap remain.
    localStorage.setItem('newServers', 'broken');
    component.addServerOnClick();
    expect(component.newServers).toEqual([{ serverName: 'Depot', serverLink: 'depot.example' }]);
  });

  // The columns are the stored language, the one then used both as current and as fallback, and
  // the one stored afterwards. An unknown 'xx' becomes French in localStorage too, as does a
  // missing entry.
  it.each([
    [null, 'fr', 'fr'],
    ['en', 'en', 'en'],
    ['ar', 'ar', 'ar'],
    ['xx', 'fr', 'fr'],
  ])('starts with the stored language %s as %s', (stored, current, kept) => {
    if (stored !== null) {
      localStorage.setItem('lang', stored);
    }
    const { component } = build();
    // Called by hand, since Angular runs no `ngOnInit` on a class injected as a provider.
    component.ngOnInit();
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual([current, current]);
    expect(localStorage.getItem('lang')).toBe(kept);
  });

  it.each([
    ['fr', 'Langue Français séléctionné'],
    ['en', 'Language English selected'],
    ['ar', 'اللغة العربية المختارة'],
  ] as const)('switches to %s, confirms at the top and stores it', (lang, text) => {
    const { component, toastController } = build();
    component.switchLanguage(lang);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    // The toast is requested synchronously during the switch, so no `settle()` is needed.
    // Confirmations appear at the top, sign-in messages at the bottom.
    expect(toasts(toastController)).toEqual([[text, 'top']]);
    expect(localStorage.getItem('lang')).toBe(lang);
  });
});
