/*
 * Checks what a press of the back button leads to, then the start-up of AppComponent over mocks of
 * the router, the dialogs and the phone services. The component is injected as a plain provider,
 * so its constructor runs but no template is drawn. `start` stores the user and adjusts the mocks
 * before building, since the constructor begins work at once; tests that look at the
 * platform-ready steps then await `settle`. The timer test runs on fake time and does without
 * `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';
import { AppComponent, backButtonAction } from './app.component';
import { createPhoneServiceMocks } from './core/platform/testing';
import { SigninService } from './core/session/signin.service';

describe('backButtonAction', () => {
  // The query is cut off before the comparison, so `/client?tab=1` counts as `/client`. The rest
  // must match whole: `/signin/extra` and `/` fall to `to-client`.
  it.each([
    ['/signin', 'confirm-exit'],
    ['/client', 'confirm-exit'],
    ['/client?tab=1', 'confirm-exit'],
    ['/path', 'to-client'],
    ['/overspeed', 'to-client'],
    ['/dashbord', 'to-client'],
    ['/', 'to-client'],
    ['/signin/extra', 'to-client'],
  ])('on %s: %s', (url, action) => {
    expect(backButtonAction(url)).toBe(action);
  });
});

describe('AppComponent start-up', () => {
  type PhoneMocks = ReturnType<typeof createPhoneServiceMocks>;

  /** Builds the component over mocks; `configure` may change the phone mocks first. */
  function start(storedUser?: object, configure?: (phone: PhoneMocks) => void) {
    if (storedUser) {
      // Stored before the component exists, because its platform-ready step reads the user from
      // storage a single time.
      localStorage.setItem('currentUser', JSON.stringify(storedUser));
    }
    const phone = createPhoneServiceMocks();
    configure?.(phone);
    const router = { url: '/signin', navigate: vi.fn(() => Promise.resolve(true)) };
    // `onDidDismiss` gives a promise that never settles, so the confirmation counts as still open
    // for the rest of the test and the component's guard flag stays set.
    const alert = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
    const alertController = { create: vi.fn(() => Promise.resolve(alert)) };
    const toastController = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers,
        AppComponent,
        { provide: Router, useValue: router },
        { provide: AlertController, useValue: alertController },
        { provide: ToastController, useValue: toastController },
        { provide: SigninService, useValue: new SigninService(null as never, null as never) },
      ],
    });
    const component = TestBed.inject(AppComponent);
    return { component, phone, router, alertController, toastController, signin: TestBed.inject(SigninService) };
  }

  /** Lets the platform-ready steps run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    localStorage.clear();
    // Without this the fake clock of the first test would stay, and `settle`, which waits on a
    // real timer, would hang.
    vi.useRealTimers();
    log.mockRestore();
  });

  it('shows the session toast, routes on every value of authState and hides the splash after 2000 ms', () => {
    // Must come before `start`: the constructor sets the splash timer, which would otherwise run
    // on the real clock and not answer to `advanceTimersByTime`.
    vi.useFakeTimers();
    const { component, router, toastController, signin } = start();
    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Session expirée!', duration: 4000, position: 'bottom' }),
    );
    // The subscription itself brings the first navigation, as `authState` hands its current value,
    // signed out, to a new subscriber.
    expect(router.navigate.mock.calls).toEqual([[['signin']]]);
    // The repeated `true` navigates again; equal values are not filtered out.
    signin.authState.next(true);
    signin.authState.next(true);
    signin.authState.next(false);
    expect(router.navigate.mock.calls.slice(1)).toEqual([[['client']], [['client']], [['signin']]]);

    expect(component.showSplash).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(component.showSplash).toBe(true);
    vi.advanceTimersByTime(1);
    expect(component.showSplash).toBe(false);
  });

  it('subscribes a stored user to one topic, with the token asked for', async () => {
    const { phone } = start({ fcmservername: 'ondrel', username: 'demo', token: 't' });
    await settle();
    expect(phone.pushMessaging.subscribe.mock.calls).toEqual([['ondrel_demo']]);
    expect(phone.pushMessaging.getToken).toHaveBeenCalledTimes(1);
  });

  it('subscribes to no topic without a stored user', async () => {
    const { phone, component } = start();
    await settle();
    expect(phone.pushMessaging.subscribe).not.toHaveBeenCalled();
    expect(phone.pushMessaging.getToken).not.toHaveBeenCalled();
    expect(component.currentUser).toBeNull();
  });

  it('writes where a push message came from, without its content', async () => {
    const { phone } = start({ fcmservername: 'ondrel', username: 'demo' });
    await settle();
    // Start-up may have logged the permission answer already; clearing leaves the two push lines
    // for the exact comparison, which would also fail if the data were logged.
    log.mockClear();
    phone.pushMessaging.messages$.next({ tapped: true, data: { secret: 'x' } });
    phone.pushMessaging.messages$.next({ tapped: false, data: {} });
    expect(log.mock.calls).toEqual([['Received in background'], ['Received in foreground']]);
  });

  it('asks for the location permission when the check fails, and failures stop no other step', async () => {
    const { phone, component } = start({ fcmservername: 'ondrel', username: 'demo' }, (mocks) => {
      mocks.permissions.check.mockRejectedValue(new Error('no check'));
      mocks.permissions.request.mockRejectedValue(new Error('refused'));
      mocks.deviceStart.styleDefault.mockRejectedValue(new Error('no status bar'));
      mocks.pushMessaging.subscribe.mockRejectedValue(new Error('no push'));
    });
    await settle();
    // Two requests are expected: the combined one goes out directly, the one for location alone
    // follows from the failed check. `toContainEqual` leaves their order open.
    expect(phone.permissions.request.mock.calls).toContainEqual([['ACCESS_COARSE_LOCATION']]);
    expect(phone.permissions.request.mock.calls).toContainEqual([['ACCESS_COARSE_LOCATION', 'GET_ACCOUNTS']]);
    expect(phone.deviceStart.hideSplash).toHaveBeenCalled();
    expect(component.backButtonSubscription).toBeDefined();
    expect(phone.pushMessaging.getToken).toHaveBeenCalled();
  });

  it.each([
    ['/path', 'navigates to the real-time screen', 0],
    ['/signin', 'asks before leaving', 1],
    ['/client', 'asks before leaving', 1],
  ])('back button on %s %s', async (url, _what, alerts) => {
    const { phone, router, alertController } = start();
    await settle();
    // The component reads `url` at the moment of the press, so it can be set after start-up. The
    // navigation made by the sign-in subscription is cleared to leave what the press causes.
    router.url = url;
    router.navigate.mockClear();
    phone.backButton.press();
    await settle();
    expect(alertController.create).toHaveBeenCalledTimes(alerts);
    expect(router.navigate.mock.calls).toEqual(alerts ? [] : [[['/client']]]);
  });

  it('builds the exit confirmation whose "Quitter" leaves the app, and opens it once at a time', async () => {
    const { phone, alertController } = start();
    await settle();
    phone.backButton.press();
    // The second press comes while `create` is still pending, so it is the flag set before that
    // wait that stops a second dialog.
    phone.backButton.press();
    await settle();
    expect(alertController.create).toHaveBeenCalledTimes(1);
    const options = (alertController.create.mock.calls[0] as unknown[])[0] as {
      cssClass: string;
      header: string;
      message: string;
      buttons: Array<{ text: string; role?: string; handler?: () => void }>;
    };
    expect([options.cssClass, options.header, options.message]).toEqual([
      'my-custom-class',
      'Quitter',
      "Vous voulez vraiment quitter l'application?",
    ]);
    expect(options.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Annuler', 'cancel'],
      ['Quitter', undefined],
    ]);
    expect(phone.appExit.exitApp).not.toHaveBeenCalled();
    options.buttons[1].handler?.();
    expect(phone.appExit.exitApp).toHaveBeenCalledTimes(1);
  });
});
