/*
 * Tests the browser versions of the phone services together with the record they share and the
 * hook that exposes it. Each test starts with a new BrowserPhoneRecord: service calls write to it,
 * and the assertions read it back directly or through the hook. The hook also works in the other
 * direction, sending messages, tokens and back-button presses to whoever subscribed through a
 * service. Services and hook must therefore be given the same record instance, which is why they
 * are all taken from the test bed.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { MockInstance } from 'vitest';
import { environment } from '../../../../environments/environment';
import { BrowserAppExitService } from './browser-app-exit.service';
import { BrowserBackButtonService } from './browser-back-button.service';
import { BrowserGeolocationService } from './browser-geolocation.service';
import { BrowserNavigationLauncherService } from './browser-navigation-launcher.service';
import { BrowserPhoneRecord } from './browser-phone-record';
import { BrowserPushMessagingService } from './browser-push-messaging.service';
import { installPhoneHook } from './install-phone-hook';
import { PhoneHook } from '../phone-hook';

describe('browser phone services', () => {
  let record: BrowserPhoneRecord;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        BrowserPhoneRecord,
        BrowserAppExitService,
        BrowserBackButtonService,
        BrowserGeolocationService,
        BrowserNavigationLauncherService,
        BrowserPushMessagingService,
      ],
    });
    record = TestBed.inject(BrowserPhoneRecord);
  });

  afterEach(() => {
    // Puts the real window.open back after the tests that spy on it, so that no call count or fake
    // failure carries over.
    vi.restoreAllMocks();
    // The window outlives a single test, and an old hook would still read the record of the test
    // that installed it.
    delete window.__phone;
  });

  describe('push messaging', () => {
    let push: BrowserPushMessagingService;
    beforeEach(() => (push = TestBed.inject(BrowserPushMessagingService)));

    it('records subscriptions and keeps each subscribed topic once until it is left', async () => {
      await push.subscribe('srv_alice');
      await push.subscribe('srv_bob');
      await push.subscribe('srv_alice');
      await push.unsubscribe('srv_alice');
      // Here topics is ['srv_bob'] and indexOf gives -1. Without the service's check for that,
      // splice(-1, 1) would remove the last entry, 'srv_bob'.
      await push.unsubscribe('never_subscribed');
      expect(record.topics).toEqual(['srv_bob']);
      expect(record.subscribeCalls).toEqual(['srv_alice', 'srv_bob', 'srv_alice']);
      expect(record.unsubscribeCalls).toEqual(['srv_alice', 'never_subscribed']);
    });

    it.each([
      ['empty', ''],
      ['with a space', 'srv_a b'],
      ['with an accent', 'srv_é'],
      ['with a slash', 'srv/alice'],
      ['too long', 'x'.repeat(901)],
    ])('refuses a topic name %s, as the push service does, recording the call only', async (_case, topic) => {
      // The name is checked after the call is recorded, so the refused topic shows up in
      // subscribeCalls but not in topics.
      await expect(push.subscribe(topic)).rejects.toThrow(/topic/);
      expect(record.topics).toEqual([]);
      expect(record.subscribeCalls).toEqual([topic]);
    });

    it('counts token requests and answers with the latest refreshed token', async () => {
      const first = await push.getToken();
      record.token = 'refreshed';
      await expect(push.getToken()).resolves.toBe('refreshed');
      // Only a difference is asserted, so the record's initial token may change freely as long as
      // it is not 'refreshed'.
      expect(first).not.toBe('refreshed');
      expect(record.tokenRequests).toBe(2);
    });
  });

  describe('navigation launcher', () => {
    let launcher: BrowserNavigationLauncherService;
    let open: MockInstance<Window['open']>;
    beforeEach(() => {
      launcher = TestBed.inject(BrowserNavigationLauncherService);
      // Browsers return null from window.open when 'noopener' is given, so the launcher must not
      // take null for a failure.
      open = vi.spyOn(window, 'open').mockReturnValue(null);
    });

    it('opens the directions page in a new window cut off from the app, and records the launch', async () => {
      await launcher.navigate([34.75, 10.76], [34.7, 10.7]);
      // The address names the origin first although navigate takes the destination first, so
      // swapped arguments would show up here.
      const url = `https://${environment.directionsPageHost}/maps/dir/?api=1&origin=34.7,10.7&destination=34.75,10.76`;
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(record.launches).toEqual([{ destination: [34.75, 10.76], start: [34.7, 10.7], url }]);
    });

    it('fails the next launch only once when asked to', async () => {
      // The flag is used up by the first call, which rejects before any window is opened. The
      // second call goes through, hence one open and one launch for two calls.
      record.failNextLaunch = true;
      await expect(launcher.navigate([34.75, 10.76], [34.7, 10.7])).rejects.toThrow();
      await expect(launcher.navigate([34.75, 10.76], [34.7, 10.7])).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledTimes(1);
      expect(record.launches).toHaveLength(1);
    });

    // The rows hold functions because the table is built before any beforeEach has run, when
    // `open` is still unassigned. They run inside the test, once the spy exists.
    it.each<[string, () => void]>([
      ['invalid coordinates', () => undefined],
      [
        'a window that cannot be opened',
        () =>
          open.mockImplementation(() => {
            throw new Error('blocked');
          }),
      ],
    ])('rejects and records nothing for %s', async (what, arrange) => {
      arrange();
      // The row's title selects the coordinates, so renaming 'invalid coordinates' in the table
      // means changing it here too. Otherwise that row would launch with a valid position.
      const destination: [number, number] = what === 'invalid coordinates' ? [NaN, 10] : [34, 10];
      await expect(launcher.navigate(destination, [34.7, 10.7])).rejects.toThrow();
      // In the blocked case window.open itself throws, so this holds only if a launch is recorded
      // after the window call has succeeded.
      expect(record.launches).toEqual([]);
    });
  });

  describe('geolocation', () => {
    // jsdom has no geolocation: each test puts its own on the navigator.
    const stubGeolocation = (getCurrentPosition: Geolocation['getCurrentPosition'] | undefined) =>
      Object.defineProperty(navigator, 'geolocation', {
        value: getCurrentPosition ? { getCurrentPosition } : undefined,
        configurable: true,
      });
    // The deletion works because the stub is defined as configurable; without that flag the
    // property would stay and the next stub could not replace it.
    afterEach(() => Reflect.deleteProperty(navigator, 'geolocation'));

    it('gives the one current position', async () => {
      // The cast lets the fake supply just the three fields that the expected result is built
      // from.
      stubGeolocation((success) =>
        success({ coords: { latitude: 34.74, longitude: 10.76, accuracy: 12 } } as GeolocationPosition),
      );
      await expect(TestBed.inject(BrowserGeolocationService).getCurrentPosition()).resolves.toEqual({
        lat: 34.74,
        lng: 10.76,
        accuracy: 12,
      });
    });

    it.each<[string, Geolocation['getCurrentPosition'] | undefined]>([
      ['a refusal', (_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)],
      ['no fix in time', (_ok, fail) => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError)],
      ['a browser without geolocation', undefined],
    ])('rejects on %s', async (_case, getCurrentPosition) => {
      stubGeolocation(getCurrentPosition);
      // The fakes pass plain objects to the failure callback, which are not Error instances, so
      // the service has to reject with a real Error of its own.
      await expect(TestBed.inject(BrowserGeolocationService).getCurrentPosition()).rejects.toThrow(Error);
    });

    it('asks with a time limit, so that a position that never comes fails', async () => {
      // This fake calls neither callback, so the promise stays pending. It is deliberately not
      // awaited, since awaiting it would hang the test.
      const ask = vi.fn();
      stubGeolocation(ask);
      void TestBed.inject(BrowserGeolocationService).getCurrentPosition();
      expect(ask).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
        enableHighAccuracy: false,
        timeout: expect.any(Number),
        maximumAge: 0,
      });
    });
  });

  describe('back button', () => {
    it('runs the handlers on each document "backbutton" event until the service goes', () => {
      const service = TestBed.inject(BrowserBackButtonService);
      const handler = vi.fn();
      service.subscribe(handler);
      document.dispatchEvent(new Event('backbutton'));
      // Called by hand to end the service in mid-test; the second event must then find no
      // listener, which leaves the count at 1.
      service.ngOnDestroy();
      document.dispatchEvent(new Event('backbutton'));
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  describe('test hook', () => {
    let hook: PhoneHook;
    // Runs after the outer beforeEach, so `record` is already the one the services of this test
    // are given.
    beforeEach(() => (hook = installPhoneHook(record, TestBed.inject(NgZone), window)));

    it('is put on window.__phone', () => {
      expect(window.__phone).toBe(hook);
    });

    it('shows what the services were asked, as copies', async () => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      const push = TestBed.inject(BrowserPushMessagingService);
      await push.subscribe('srv_alice');
      await push.unsubscribe('srv_old');
      await push.getToken();
      TestBed.inject(BrowserAppExitService).exitApp();
      await TestBed.inject(BrowserNavigationLauncherService).navigate([34.75, 10.76], [34.7, 10.7]);

      // toMatchObject ignores properties that are not listed, so the url of the launch may be left
      // out here.
      expect(hook).toMatchObject({
        topics: ['srv_alice'],
        subscribeCalls: ['srv_alice'],
        unsubscribeCalls: ['srv_old'],
        tokenRequests: 1,
        exits: 1,
        launches: [{ destination: [34.75, 10.76], start: [34.7, 10.7] }],
      });
      hook.topics.push('tampered');
      // Changes a number inside a pair, not just the outer array. The launches getter has to
      // rebuild each pair, because a shallow array copy would let this 0 through to the record.
      hook.launches[0].start[0] = 0;
      expect(record.topics).toEqual(['srv_alice']);
      expect(record.launches[0].start).toEqual([34.7, 10.7]);
    });

    it('makes the next launch fail', async () => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      hook.failNextLaunch();
      await expect(TestBed.inject(BrowserNavigationLauncherService).navigate([34, 10], [35, 11])).rejects.toThrow();
    });

    it('delivers push messages and token refreshes to the app', async () => {
      const push = TestBed.inject(BrowserPushMessagingService);
      // Subscribes before the hook sends anything, so no replay of earlier messages is needed.
      // toArray emits on completion, which take(2) brings about at the second message.
      const messages = firstValueFrom(push.messages$.pipe(take(2), toArray()));
      const refreshed = firstValueFrom(push.tokenRefresh$);
      hook.pushMessage({ tapped: true, data: { alert: 'speed' } });
      hook.pushMessage({ tapped: false, data: {} });
      hook.refreshToken('new-token');

      await expect(messages).resolves.toEqual([
        { tapped: true, data: { alert: 'speed' } },
        { tapped: false, data: {} },
      ]);
      await expect(refreshed).resolves.toBe('new-token');
      // refreshToken stores the token as well as announcing it, so later requests agree with the
      // event.
      await expect(push.getToken()).resolves.toBe('new-token');
    });

    it('presses the back button', () => {
      const handler = vi.fn();
      TestBed.inject(BrowserBackButtonService).subscribe(handler);
      hook.pressBack();
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('hands events to the app inside Angular zone', () => {
      // Starts undefined so that a message that never arrives fails the test as well, rather than
      // passing for a zone result.
      let inZone: boolean | undefined;
      TestBed.inject(BrowserPushMessagingService).messages$.subscribe(() => (inZone = NgZone.isInAngularZone()));
      // Browser tests call the hook from outside the zone, and this imitates them. If the hook did
      // not re-enter the zone, the subscriber would see false.
      TestBed.inject(NgZone).runOutsideAngular(() => hook.pushMessage({ tapped: false, data: {} }));
      expect(inZone).toBe(true);
    });
  });
});
