/*
 * Decides once per call whether the app runs inside Capacitor's native shell and turns the table
 * of implementations into Angular providers for that case. Callers inject the abstract classes
 * only, so the choice stays out of their code. On the phone the result is just those bindings; in
 * the browser it also holds a shared `BrowserPhoneRecord` and an initializer that may expose it on
 * `window`.
 */
import {
  EnvironmentProviders,
  NgZone,
  Provider,
  Type,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { AppExitService } from './app-exit.service';
import { BackButtonService } from './back-button.service';
import { BrowserAppExitService } from './browser/browser-app-exit.service';
import { BrowserBackButtonService } from './browser/browser-back-button.service';
import { BrowserCredentialStoreService } from './browser/browser-credential-store.service';
import { BrowserDeviceStartService } from './browser/browser-device-start.service';
import { BrowserGeolocationService } from './browser/browser-geolocation.service';
import { BrowserNavigationLauncherService } from './browser/browser-navigation-launcher.service';
import { BrowserPermissionsService } from './browser/browser-permissions.service';
import { BrowserPhoneRecord } from './browser/browser-phone-record';
import { BrowserPushMessagingService } from './browser/browser-push-messaging.service';
import { installPhoneHook } from './browser/install-phone-hook';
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
import { PushMessagingService } from './push-messaging.service';

/** Each phone service with its implementation on the phone and in the browser. */
const IMPLEMENTATIONS: ReadonlyArray<
  [token: abstract new () => unknown, native: Type<unknown>, browser: Type<unknown>]
> = [
  [DeviceStartService, NativeDeviceStartService, BrowserDeviceStartService],
  [PermissionsService, NativePermissionsService, BrowserPermissionsService],
  [PushMessagingService, NativePushMessagingService, BrowserPushMessagingService],
  [CredentialStoreService, NativeCredentialStoreService, BrowserCredentialStoreService],
  [GeolocationService, NativeGeolocationService, BrowserGeolocationService],
  [NavigationLauncherService, NativeNavigationLauncherService, BrowserNavigationLauncherService],
  [AppExitService, NativeAppExitService, BrowserAppExitService],
  [BackButtonService, NativeBackButtonService, BrowserBackButtonService],
];

/**
 * The phone services of the app, one shared instance each, over Capacitor's plugins inside
 * the phone app and over the browser's own facilities elsewhere (chosen once, here). In the
 * local build the browser services are also reachable from `window.__phone` for tests.
 */
export function providePhoneServices(): EnvironmentProviders {
  // Read when the function is called, so the choice is fixed for every injector built from the
  // returned providers. A test has to stub this answer before calling the function.
  const native = Capacitor.isNativePlatform();
  // Each row becomes one `useClass` provider: with `native` false, the `AppExitService` row gives
  // `{ provide: AppExitService, useClass: BrowserAppExitService }`. Angular creates the instance
  // at the first injection and then keeps it; the class of the other platform is not registered at
  // all.
  const providers: Provider[] = IMPLEMENTATIONS.map(([token, nativeClass, browserClass]) => ({
    provide: token,
    useClass: native ? nativeClass : browserClass,
  }));
  // Returning here keeps `BrowserPhoneRecord` and the `window` hook out of the phone app, even
  // when `environment.local` is set.
  if (native) {
    return makeEnvironmentProviders(providers);
  }
  // `BrowserPhoneRecord` is its own token, so the hook receives the same instance as anything else
  // that injects it from this injector.
  return makeEnvironmentProviders([
    BrowserPhoneRecord,
    ...providers,
    provideEnvironmentInitializer(() => {
      // The initializer is registered for every browser run and tests the flag only when it
      // executes, as the injector is created. With the flag off it neither asks for the record nor
      // touches `window`.
      if (environment.local) {
        // `inject` works only synchronously inside the initializer's injection context, so both
        // lookups have to stay here and not move into a later callback.
        installPhoneHook(inject(BrowserPhoneRecord), inject(NgZone), window);
      }
    }),
  ]);
}
