/*
 * Checks which concrete classes `providePhoneServices` binds on each platform, and that a browser
 * injector leaves `window.__phone` undefined. Each test first stubs `Capacitor.isNativePlatform`,
 * then hands the providers to `TestBed`, then injects. That order matters, because the platform is
 * read while the provider list is being built, not at injection. The stub is undone after each
 * test, so no answer carries over to the next.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppExitService } from './app-exit.service';
import { BackButtonService } from './back-button.service';
import { BrowserAppExitService } from './browser/browser-app-exit.service';
import { BrowserBackButtonService } from './browser/browser-back-button.service';
import { BrowserCredentialStoreService } from './browser/browser-credential-store.service';
import { BrowserDeviceStartService } from './browser/browser-device-start.service';
import { BrowserGeolocationService } from './browser/browser-geolocation.service';
import { BrowserNavigationLauncherService } from './browser/browser-navigation-launcher.service';
import { BrowserPermissionsService } from './browser/browser-permissions.service';
import { BrowserPushMessagingService } from './browser/browser-push-messaging.service';
import { CredentialStoreService } from './credential-store.service';
import { DeviceStartService } from './device-start.service';
import { GeolocationService } from './geolocation.service';
import { NativeAppExitService } from './native/native-app-exit.service';
import { NativeBackButtonService } from './native/native-back-button.service';
import { NativeCredentialStoreService } from './native/native-credential-store.service';
import { NativeDeviceStartService } from './native/native-device-start.service';
import { NativeGeolocationService } from './native/native-geolocation.service';
import { NativeNavigationLauncherService } from './native/native-navigation-launcher.service';
import { NativePermissionsService } from './native/native-permissions.service';
import { NativePushMessagingService } from './native/native-push-messaging.service';
import { NavigationLauncherService } from './navigation-launcher.service';
import { PermissionsService } from './permissions.service';
import { providePhoneServices } from './platform.providers';
import { PushMessagingService } from './push-messaging.service';

/**
 * Token, phone class and browser class sit at index 0, 1 and 2, and the test picks its expected
 * class by that index. The table is written out again here rather than taken from the providers,
 * so a swapped pair there fails the test. A service without a row here is not checked.
 */
const CHOICES: Array<[token: abstract new () => unknown, native: Type<unknown>, browser: Type<unknown>]> = [
  [DeviceStartService, NativeDeviceStartService, BrowserDeviceStartService],
  [PermissionsService, NativePermissionsService, BrowserPermissionsService],
  [PushMessagingService, NativePushMessagingService, BrowserPushMessagingService],
  [CredentialStoreService, NativeCredentialStoreService, BrowserCredentialStoreService],
  [GeolocationService, NativeGeolocationService, BrowserGeolocationService],
  [NavigationLauncherService, NativeNavigationLauncherService, BrowserNavigationLauncherService],
  [AppExitService, NativeAppExitService, BrowserAppExitService],
  [BackButtonService, NativeBackButtonService, BrowserBackButtonService],
];

describe('providePhoneServices', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last number of a row is the index into a `CHOICES` entry: with `native` false, 2 selects
  // the browser class; with true, 1 selects the phone class.
  it.each([
    ['the browser', false, 2],
    ['the phone app', true, 1],
  ] as const)('gives one shared instance of each service for %s', (_where, native, column) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: [providePhoneServices()] });
    for (const choice of CHOICES) {
      const service = TestBed.inject(choice[0]);
      expect(service).toBeInstanceOf(choice[column]);
      // A second injection must return the very same object, as `toBe` compares identity; an equal
      // but separate instance would fail.
      expect(TestBed.inject(choice[0])).toBe(service);
    }
  });

  it('puts no test hook on window outside the local build', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    TestBed.configureTestingModule({ providers: [providePhoneServices()] });
    // The injection makes `TestBed` build its injector, which is when environment initializers
    // run. Without it the check on `window` would pass before the initializer had its turn.
    TestBed.inject(AppExitService).exitApp();
    expect(window.__phone).toBeUndefined();
  });
});
