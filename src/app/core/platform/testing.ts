/*
 * Gives tests a complete set of mocked phone services with one call, and re-exports the single
 * mock modules so that specs can import everything from here. `createPhoneServiceMocks` makes the
 * mocks, returns them by name and also wraps the same objects in providers for the abstract
 * tokens. A test therefore prepares or inspects a mock through its field while the code under test
 * receives it by injection. No platform check takes place, and no native or browser class is
 * involved.
 */
import { Provider } from '@angular/core';
import { AppExitService } from './app-exit.service';
import { AppExitServiceMock, createAppExitServiceMock } from './app-exit.service.mock';
import { BackButtonService } from './back-button.service';
import { BackButtonServiceMock, createBackButtonServiceMock } from './back-button.service.mock';
import { CredentialStoreService } from './credential-store.service';
import { CredentialStoreServiceMock, createCredentialStoreServiceMock } from './credential-store.service.mock';
import { DeviceStartService } from './device-start.service';
import { DeviceStartServiceMock, createDeviceStartServiceMock } from './device-start.service.mock';
import { GeolocationService } from './geolocation.service';
import { GeolocationServiceMock, createGeolocationServiceMock } from './geolocation.service.mock';
import { NavigationLauncherService } from './navigation-launcher.service';
import { NavigationLauncherServiceMock, createNavigationLauncherServiceMock } from './navigation-launcher.service.mock';
import { PermissionsService } from './permissions.service';
import { PermissionsServiceMock, createPermissionsServiceMock } from './permissions.service.mock';
import { PushMessagingService } from './push-messaging.service';
import { PushMessagingServiceMock, createPushMessagingServiceMock } from './push-messaging.service.mock';

export * from './app-exit.service.mock';
export * from './back-button.service.mock';
export * from './credential-store.service.mock';
export * from './device-start.service.mock';
export * from './geolocation.service.mock';
export * from './navigation-launcher.service.mock';
export * from './permissions.service.mock';
export * from './push-messaging.service.mock';

/** One mock of every phone service, and the providers that put them in a test injector. */
export interface PhoneServiceMocks {
  deviceStart: DeviceStartServiceMock;
  permissions: PermissionsServiceMock;
  /**
   * Its `messages$` and `tokenRefresh$` are subjects: call `next` on them to play an incoming
   * message or a new token to the code under test.
   */
  pushMessaging: PushMessagingServiceMock;
  credentialStore: CredentialStoreServiceMock;
  geolocation: GeolocationServiceMock;
  navigationLauncher: NavigationLauncherServiceMock;
  appExit: AppExitServiceMock;
  backButton: BackButtonServiceMock;
  /**
   * One `useValue` entry for each abstract service. Angular lets the last provider of a token win,
   * so a test that replaces a single service has to list its own provider after these.
   */
  providers: Provider[];
}

/**
 * Fresh mocks of all phone services, e.g.
 * `const phone = createPhoneServiceMocks(); TestBed.configureTestingModule({ providers: [...phone.providers] });`
 */
export function createPhoneServiceMocks(): PhoneServiceMocks {
  // Held in a constant first because each mock is needed twice, as a field and as a provider
  // value. Calling a factory again for the provider would give the injected code another object
  // than the one the test looks at.
  const mocks = {
    deviceStart: createDeviceStartServiceMock(),
    permissions: createPermissionsServiceMock(),
    pushMessaging: createPushMessagingServiceMock(),
    credentialStore: createCredentialStoreServiceMock(),
    geolocation: createGeolocationServiceMock(),
    navigationLauncher: createNavigationLauncherServiceMock(),
    appExit: createAppExitServiceMock(),
    backButton: createBackButtonServiceMock(),
  };
  // `mocks` is spread by reference, so `phone.appExit` and the injected `AppExitService` are one
  // object. A new phone service needs its field, its factory call and its provider entry here.
  return {
    ...mocks,
    providers: [
      { provide: DeviceStartService, useValue: mocks.deviceStart },
      { provide: PermissionsService, useValue: mocks.permissions },
      { provide: PushMessagingService, useValue: mocks.pushMessaging },
      { provide: CredentialStoreService, useValue: mocks.credentialStore },
      { provide: GeolocationService, useValue: mocks.geolocation },
      { provide: NavigationLauncherService, useValue: mocks.navigationLauncher },
      { provide: AppExitService, useValue: mocks.appExit },
      { provide: BackButtonService, useValue: mocks.backButton },
    ],
  };
}
