/*
 * Drives the header bar in a rendered fixture, with mocks for the alerts, the group data, the
 * phone services and Ionic's overlays, and with the real router and translation service. `build`
 * sets up the providers and `start` creates the bar, so a test can fill local storage and the
 * mocks in between. Time is faked: polls come from advancing the timers, and a list arrives when
 * the test calls `answer`. Both navigation methods of the router are stubbed, so tests check the
 * requested route while no screen changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController, PopoverController, ToastController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { createDataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { createPhoneServiceMocks } from '../core/platform/testing';
import { Group } from '../core/records/group';
import { Vehicle } from '../core/records/vehicle';
import { SigninService } from '../core/session/signin.service';
import { AlertNotification } from '../notifications/alert-notification';
import { NotificationsComponent } from '../notifications/notifications.component';
import { createAlertManagementServiceMock } from './alert-management.service.mock';
import { AlertManagementService } from './alert-management.service';
import { ALERTS_POLL_MS, HeaderComponent } from './header.component';

const NOW = Date.parse('2026-12-24T10:00:00+01:00');
const DAY = 86400000;

interface SheetOptions {
  header: string;
  buttons: ActionSheetButton[];
}

/**
 * Sets up the test module around fresh mocks and returns them with helpers; nothing is rendered
 * yet. `root` and `badge` need `start` to have run, as `fixture` is undefined until then, and
 * `lastSheet` gives undefined until a sheet has been created.
 */
function build() {
  const phone = createPhoneServiceMocks();
  // A password is in the store from the beginning, so that the sign-out test can see it removed.
  phone.credentialStore.entries.set('savedPassword', 'demo');
  const alerts = createAlertManagementServiceMock();
  const data = createDataManagementServiceMock();
  const sheets: SheetOptions[] = [];
  const actionSheets = {
    create: vi.fn((options: SheetOptions) => {
      // Keeping the options lets a test read the sheet's header and call a button's handler,
      // though no overlay is drawn.
      sheets.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    }),
  };
  const popover = { present: vi.fn(() => Promise.resolve()) };
  const popovers = { create: vi.fn((_options: unknown) => Promise.resolve(popover)) };
  const toasts = { create: vi.fn((_options: unknown) => Promise.resolve({ present: () => Promise.resolve() })) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      GlobalService,
      ...phone.providers,
      { provide: AlertManagementService, useValue: alerts },
      { provide: DataManagementService, useValue: data },
      { provide: ActionSheetController, useValue: actionSheets },
      { provide: PopoverController, useValue: popovers },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are registered without entries, so no translation file is needed and a
  // translated text comes out as its key.
  translate.setTranslation('fr', {});
  translate.setTranslation('en', {});
  const router = TestBed.inject(Router);
  // `provideRouter([])` knows no routes, so real navigation to '/path' or 'signin' would fail. The
  // stubs resolve to true and record the call.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  let fixture: ComponentFixture<HeaderComponent> | undefined;
  // The first `detectChanges` runs the component's initialisation and draws the template, so
  // whatever the bar reads at the start must be in place before this call.
  const start = () => {
    fixture = TestBed.createComponent(HeaderComponent);
    fixture.detectChanges();
    return fixture;
  };
  const root = (): HTMLElement => fixture!.nativeElement;
  const badge = () => {
    // Renders first, because a list that arrived since the last change detection is not in the
    // page yet.
    fixture!.detectChanges();
    return root().querySelector('.badge')?.textContent?.trim();
  };
  const lastSheet = () => sheets[sheets.length - 1];
  // Looks in the newest sheet and throws when there is no sheet or no such button. `vi.waitFor`
  // relies on that to try again until the sheet exists.
  const press = (text: string) => {
    const button = lastSheet().buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`No button ${text}`);
    }
    return button;
  };
  return {
    phone,
    alerts,
    data,
    sheets,
    lastSheet,
    press,
    popovers,
    toasts,
    translate,
    navigate,
    navigateByUrl,
    start,
    root,
    badge,
    signin: TestBed.inject(SigninService),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * `entries(3)` holds the counts 1, 2 and 3, so a badge of 3 can come from the length of the list
 * but not from the sum of its counts, 6.
 */
function entries(count: number): AlertNotification[] {
  return Array.from({ length: count }, (_, i) => ({ name: 'SPEED', count: i + 1, deviceId: i + 1 }));
}

describe('HeaderComponent', () => {
  // The timers must be faked before the bar is created, or its poll would run on the real clock.
  // The fixed time also gives end dates written relative to `NOW` a known number of days.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // The stored language and user would otherwise shape the start of the bar in the next test.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('alerts poll', () => {
    it('calls at once with its empty interval, then every 20 s, and shows the count of the last list', () => {
      const { start, alerts, badge } = build();
      start();
      expect(alerts.getNotifications.mock.calls).toEqual([[{}]]);
      alerts.answer([]);
      expect(badge()).toBe('0');

      // One millisecond short of the period there is still a single call; the next millisecond
      // brings the second.
      vi.advanceTimersByTime(ALERTS_POLL_MS - 1);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(2);
      alerts.answer(entries(3));
      expect(badge()).toBe('3');

      vi.advanceTimersByTime(ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(3);
      // The comparison is by identity: the polls must pass the same interval object, not a new
      // empty one that merely looks equal.
      const interval = alerts.getNotifications.mock.calls[0][0];
      expect(alerts.getNotifications.mock.calls.every(([sent]) => sent === interval)).toBe(true);
    });

    it('keeps its list when a call fails, and calls again at the next tick', () => {
      const { start, alerts, badge } = build();
      start();
      alerts.answer(entries(2));
      vi.advanceTimersByTime(ALERTS_POLL_MS);
      // The mock's `answer` can only deliver a list, so the failure goes straight into the second
      // call's subject. It must not end the poll, which the third call proves.
      alerts.calls[1].error(new Error('offline'));
      expect(badge()).toBe('2');
      vi.advanceTimersByTime(ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(3);
    });

    it('sends no call while the last one waits for its reply, and takes the late list', () => {
      const { start, alerts, badge } = build();
      start();
      // Three periods pass with the first call unanswered and the count stays at 1. Once the late
      // list is in, the next period brings a call again.
      vi.advanceTimersByTime(3 * ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(1);
      alerts.answer(entries(5));
      expect(badge()).toBe('5');
      vi.advanceTimersByTime(ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(2);
    });

    it('stops calling when its screen goes, and drops a list that comes after', () => {
      const { start, alerts } = build();
      const fixture = start();
      const component = fixture.componentInstance;
      fixture.destroy();
      // The first call is still open when the bar is destroyed, so this list arrives too late and
      // must leave `notifications` empty.
      alerts.calls[0].next(entries(4));
      expect(component.notifications).toEqual([]);
      vi.advanceTimersByTime(5 * ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(1);
    });

    it('runs one timer per bar: starting the timer again replaces it', () => {
      const { start, alerts } = build();
      const component = start().componentInstance;
      alerts.answer([]);
      component.initTimer();
      expect(alerts.getNotifications).toHaveBeenCalledTimes(2);
      // The second call has to be answered before time moves on, since a pending call holds the
      // next poll back. The period that follows then adds one call, not one for each start.
      alerts.answer([]);
      vi.advanceTimersByTime(ALERTS_POLL_MS);
      expect(alerts.getNotifications).toHaveBeenCalledTimes(3);
    });

    it('hands the popover the list it holds, which later polls leave alone', async () => {
      const { start, alerts, popovers } = build();
      const component = start().componentInstance;
      const first = entries(2);
      alerts.answer(first);
      const tap = new MouseEvent('click');
      await component.clickNotifications(tap);
      expect(popovers.create).toHaveBeenCalledWith(
        expect.objectContaining({
          component: NotificationsComponent,
          event: tap,
          animated: true,
          showBackdrop: true,
          cssClass: 'notifPopover',
        }),
      );
      const handed = (popovers.create.mock.calls[0][0] as { componentProps: { notifications: unknown } }).componentProps
        .notifications;
      // The popover gets the very array the bar holds, not a copy. A poll must therefore replace
      // that array and not change it in place: after six entries come in, the handed list still
      // has its two.
      expect(handed).toBe(first);
      vi.advanceTimersByTime(ALERTS_POLL_MS);
      alerts.answer(entries(6));
      expect(component.notifications).toHaveLength(6);
      expect(handed).toEqual(entries(2));
    });
  });

  describe('days-left title', () => {
    // The mapping turns a number of days into the full title, with the spaces around it that the
    // comparison by `toBe` requires. Null means that no title element is drawn at all.
    it.each<[string, object | null, string | null]>(
      [
        ['a root account ending in 15.4 days', { isRoot: true, expirationDate: NOW + 15.4 * DAY }, 15],
        ['a root account ending in 15.5 days', { isRoot: true, expirationDate: NOW + 15.5 * DAY }, null],
        ['a root account that ended two days ago', { isRoot: true, expirationDate: NOW - 2 * DAY }, -2],
        ['a user who is not root', { isRoot: false, expirationDate: NOW + 2 * DAY }, null],
        ['no stored user', null, null],
      ].map(([what, user, days]) => [
        what as string,
        user as object | null,
        days === null ? null : ` Votre Abonnement expire dans ${days} jours `,
      ]),
    )('%s', (_what, user, title) => {
      // The user is stored before anything is built, so it is there however early the session is
      // read.
      if (user) {
        localStorage.setItem('currentUser', JSON.stringify(user));
      }
      const { start, root } = build();
      start();
      const shown = root().querySelector('.expiration');
      expect(shown ? shown.textContent : null).toBe(title);
    });
  });

  describe('language', () => {
    it.each<[string, string | null, string, string]>([
      ['nothing stored', null, 'fr', 'FR'],
      ['"en" stored', 'en', 'en', 'EN'],
      ['"fr" stored', 'fr', 'fr', 'FR'],
    ])('starts with %s', (_what, stored, lang, label) => {
      if (stored) {
        localStorage.setItem('lang', stored);
      }
      const { start, translate, root } = build();
      start();
      // Current language, fallback and stored value must agree after the start. With nothing
      // stored, that means French is chosen and also written to storage.
      expect(translate.getCurrentLang()).toBe(lang);
      expect(translate.getFallbackLang()).toBe(lang);
      expect(localStorage.getItem('lang')).toBe(lang);
      expect(root().querySelector('.language-label')?.textContent).toBe(label);
    });

    // In these cases the heading follows the fallback language: French with an English fallback
    // opens the English sheet, and Arabic with a French fallback the French one. Arabic for both
    // opens no sheet.
    it.each<[string, string, string, string | null]>([
      ['French current and default', 'fr', 'fr', 'Selectionné une langue'],
      ['English current and default', 'en', 'en', 'Select Languge'],
      ['French current, English default', 'fr', 'en', 'Select Languge'],
      ['Arabic current, French default', 'ar', 'fr', 'Selectionné une langue'],
      ['Arabic current and default', 'ar', 'ar', null],
    ])('opens the sheet for %s', async (_what, current, fallback, header) => {
      const { start, translate, sheets, root } = build();
      const fixture = start();
      // Registered and selected after `start`, because the start sets both the current language
      // and the fallback from storage and would undo an earlier choice.
      translate.setTranslation('ar', {});
      translate.setFallbackLang(fallback);
      translate.use(current);
      await fixture.componentInstance.chooseLanguge();
      expect(sheets.map((sheet) => sheet.header)).toEqual(header ? [header] : []);
      if (current === 'ar') {
        fixture.detectChanges();
        expect(root().querySelector('.language-label')?.textContent).toBe('');
      }
    });

    it('switches to English from the French sheet', async () => {
      const { start, translate, lastSheet, press, toasts, root } = build();
      const fixture = start();
      await fixture.componentInstance.chooseLanguge();
      // Handlers are left out of the comparison, since a function equals only itself.
      expect(lastSheet().buttons.map(({ text, role, cssClass }) => ({ text, role, cssClass }))).toEqual([
        { text: 'Cancel', role: 'cancel', cssClass: undefined },
        { text: 'Anglais', role: undefined, cssClass: undefined },
        { text: 'Français', role: undefined, cssClass: 'Logout' },
      ]);
      // Calling the handler stands for a tap. No await follows, so the language, the storage and
      // the request for the toast must be done by the time it returns.
      press('Anglais').handler?.();
      fixture.detectChanges();
      expect(translate.getCurrentLang()).toBe('en');
      expect(localStorage.getItem('lang')).toBe('en');
      expect(root().querySelector('.language-label')?.textContent).toBe('EN');
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Language English selected',
        duration: 2000,
        position: 'top',
      });
    });

    it('switches to French from the English sheet', async () => {
      localStorage.setItem('lang', 'en');
      const { start, translate, lastSheet, press, toasts } = build();
      const fixture = start();
      await fixture.componentInstance.chooseLanguge();
      expect(lastSheet().buttons.map((button) => button.text)).toEqual(['Cancel', 'English', 'Frensh']);
      // `press` compares the whole text, so this string must equal the button's label letter for
      // letter.
      press('Frensh').handler?.();
      expect(translate.getCurrentLang()).toBe('fr');
      expect(localStorage.getItem('lang')).toBe('fr');
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Langue Français séléctionné',
        duration: 2000,
        position: 'top',
      });
    });
  });

  describe('links', () => {
    const first = Object.assign(new Vehicle(), { idVehicule: 1 });
    const second = Object.assign(new Vehicle(), { idVehicule: 2 });
    const full: Group = Object.assign(new Group(), { nom: 'A', vehicules: [first, second] });
    const empty: Group = Object.assign(new Group(), { nom: 'B', vehicules: [] });

    // The link takes the first group and that group's first vehicle. With `[empty, full]` it stays
    // on `empty` and selects no vehicle; it does not move on to the group that has some.
    it.each<[string, Group[] | null, Group | undefined, Vehicle | null]>([
      ['groups loaded', [full, empty], full, first],
      ['a first group without vehicles', [empty, full], empty, null],
      ['no group held', [], undefined, null],
      ['the groups dropped at sign-out', null, undefined, null],
    ])('"Historique" with %s selects, then opens the trips screen', (_what, groups, group, vehicle) => {
      const { start, data, root, navigateByUrl } = build();
      data.groups = groups;
      // A different vehicle is selected beforehand, so the cases that expect null show that an old
      // selection is cleared.
      data.selectedVehicule = second;
      start();
      // Checking inside the navigation call pins the order: the selection must be made before the
      // trips screen is asked for. The checks after the click would pass in either order.
      navigateByUrl.mockImplementation(() => {
        expect(data.selectedVehicule).toBe(vehicle);
        return Promise.resolve(true);
      });
      root().querySelector<HTMLElement>('ion-button.history')?.click();
      expect(data.selectedGroup).toBe(group);
      expect(data.selectedVehicule).toBe(vehicle);
      expect(navigateByUrl.mock.calls).toEqual([['/path']]);
    });

    it('"Temps Réel" opens the real-time screen', () => {
      const { start, root, navigateByUrl } = build();
      start();
      root().querySelector<HTMLElement>('ion-button.realtime')?.click();
      expect(navigateByUrl.mock.calls).toEqual([['/client']]);
    });

    it('each button sits in a hover tooltip', () => {
      const { start, root } = build();
      start();
      // The pointer leaves one button before it enters the next, so that the lookup by role finds
      // the current tooltip and not the previous one. The results come in the order of the buttons
      // in the page.
      const tips = Array.from(root().querySelectorAll<HTMLElement>('.tip')).map((tip) => {
        tip.dispatchEvent(new MouseEvent('mouseenter'));
        const shown = document.body.querySelector('[role="tooltip"]')?.textContent;
        tip.dispatchEvent(new MouseEvent('mouseleave'));
        return shown;
      });
      expect(tips).toEqual(['Language', 'Temps Réel', 'Historique', 'Notification', 'Deconnecte']);
    });
  });

  describe('sign-out', () => {
    // `fcmservername` and `username` together name the push topic that sign-out leaves, here
    // 'ondrel_demo'.
    const user = { username: 'demo', fcmservername: 'ondrel', token: 'tok', isRoot: false };

    // Builds the state of a signed-in phone, with storage filled before the bar starts. `id_token`
    // and `currentUser` belong to the session and go at sign-out; the server, the language, the
    // server list and the map choice are settings that stay.
    function signedIn() {
      localStorage.setItem('id_token', 'tok');
      localStorage.setItem('currentUser', JSON.stringify(user));
      localStorage.setItem('server', 'track.example.com');
      localStorage.setItem('lang', 'fr');
      localStorage.setItem('newServers', '[]');
      localStorage.setItem('map', 'Satellite');
      const env = build();
      env.signin.authState.next(true);
      // Both fields are given arrays so that their later null can only come from the sign-out.
      env.data.groups = [new Group()];
      env.data.pointInterests = [];
      env.start();
      return env;
    }

    it('asks first; "Annuler" changes nothing', async () => {
      const { root, lastSheet, press, signin, phone, navigate } = signedIn();
      root().querySelector<HTMLElement>('ion-button.signout')?.click();
      // The click returns before the sheet has been created, so the test waits for its options to
      // turn up.
      await vi.waitFor(() => expect(lastSheet()).toBeDefined());
      expect(lastSheet().header).toBe('Souhaitez-vous vraiment vous déconnecter?');
      expect(lastSheet().buttons.map(({ text, role, cssClass }) => ({ text, role, cssClass }))).toEqual([
        { text: 'Annuler', role: 'cancel', cssClass: undefined },
        { text: 'Déconnexion', role: undefined, cssClass: 'Logout' },
      ]);
      // Without a handler, tapping this button closes the sheet and runs nothing else.
      expect(press('Annuler').handler).toBeUndefined();
      expect(signin.authState.value).toBe(true);
      expect(localStorage.getItem('id_token')).toBe('tok');
      expect(phone.credentialStore.remove).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('"Déconnexion" forgets the session on the phone, leaves the push topic and opens the sign-in screen', async () => {
      const { root, press, signin, phone, navigate, data, http } = signedIn();
      root().querySelector<HTMLElement>('ion-button.signout')?.click();
      await vi.waitFor(() => expect(press('Déconnexion')).toBeDefined());
      // The checks that follow do not await anything: sign-out must clear the session and ask for
      // the sign-in screen without waiting for the credential store or the push service.
      press('Déconnexion').handler?.();

      expect(data.groups).toBeNull();
      expect(data.pointInterests).toBeNull();
      // Spreading copies the stored entries into a plain object, so a session key left behind
      // fails the comparison just as a lost setting does.
      expect({ ...localStorage }).toEqual({
        server: 'track.example.com',
        lang: 'fr',
        newServers: '[]',
        map: 'Satellite',
      });
      expect(phone.credentialStore.remove.mock.calls).toEqual([['savedPassword']]);
      expect(phone.credentialStore.entries.has('savedPassword')).toBe(false);
      expect(phone.pushMessaging.unsubscribe.mock.calls).toEqual([['ondrel_demo']]);
      expect(navigate.mock.calls).toEqual([[['signin']]]);
      expect(signin.authState.value).toBe(false);
      // Fails if an unanswered HTTP request is open, so signing out must not depend on a call to
      // the server.
      http.verify();
    });

    it('signs out even when the store and the push service fail', async () => {
      const { phone, signin, navigate, start } = (() => {
        localStorage.setItem('currentUser', JSON.stringify(user));
        return build();
      })();
      // Both promises reject here, yet the session must still end: the user is removed, the state
      // turns false and the sign-in screen is requested.
      phone.credentialStore.remove.mockRejectedValue(new Error('locked'));
      phone.pushMessaging.unsubscribe.mockRejectedValue(new Error('offline'));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      start().componentInstance.logout();
      // Gives the rejected promises a turn to reach their handlers before the checks.
      await Promise.resolve();
      expect(navigate.mock.calls).toEqual([[['signin']]]);
      expect(signin.authState.value).toBe(false);
      expect(localStorage.getItem('currentUser')).toBeNull();
      warn.mockRestore();
    });

    it('leaves no topic for a user without a push server name', () => {
      // Without `fcmservername` the topic name would lack its first half, so no unsubscribe call
      // may be made.
      localStorage.setItem('currentUser', JSON.stringify({ username: 'demo' }));
      const { phone, start } = build();
      start().componentInstance.logout();
      expect(phone.pushMessaging.unsubscribe).not.toHaveBeenCalled();
    });
  });
});
