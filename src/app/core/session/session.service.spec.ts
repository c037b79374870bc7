import { TestBed } from '@angular/core/testing';
import { createDataManagementServiceMock } from '../data/data-management.service.mock';
import { DataManagementService } from '../data/data-management.service';
import { GeocodingService } from '../data/geocoding.service';
import { CredentialStoreService } from '../platform/credential-store.service';
import { PushMessagingService } from '../platform/push-messaging.service';
import { createCredentialStoreServiceMock, createPushMessagingServiceMock } from '../platform/testing';
import { GlobalService } from './global.service';
import { SAVED_PASSWORD, SessionService } from './session.service';
import { User } from './user';

describe('SessionService', () => {
  function build(saved: Record<string, string> = {}) {
    const store = createCredentialStoreServiceMock(saved);
    const push = createPushMessagingServiceMock();
    const data = createDataManagementServiceMock();
    const geocoding = { cancelLookups: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        GlobalService,
        { provide: CredentialStoreService, useValue: store },
        { provide: PushMessagingService, useValue: push },
        { provide: DataManagementService, useValue: data },
        { provide: GeocodingService, useValue: geocoding },
      ],
    });
    return {
      session: TestBed.inject(SessionService),
      store,
      push,
      data,
      geocoding,
      global: TestBed.inject(GlobalService),
    };
  }

  beforeEach(() => localStorage.clear());

  it('keeps the token, the password, then the user and the current server', async () => {
    const { session, store, global } = build();
    global.setservername('tracking.example:8443');
    // Starts as 'unset' so that the later check for null proves two things: the store was called,
    // and no user had been written by then. Without the call the value would stay 'unset' and the
    // check would fail.
    let userAtPasswordTime: string | null = 'unset';
    store.set.mockImplementation(async () => {
      userAtPasswordTime = localStorage.getItem('currentUser');
    });
    const user = { id: 5, username: 'demo', token: 'tok-1' } as User & { token: string };

    // The user and the server are written only after the store's promise settles, so the checks
    // below need this await.
    await session.save(user, 'secret');

    expect(store.set).toHaveBeenCalledWith(SAVED_PASSWORD, 'secret');
    expect(userAtPasswordTime).toBeNull();
    expect(localStorage.getItem('id_token')).toBe('tok-1');
    expect(JSON.parse(localStorage.getItem('currentUser')!)).toEqual(user);
    expect(localStorage.getItem('server')).toBe('tracking.example:8443');
  });

  it.each([
    ['a user with a push topic', { username: 'demo', fcmservername: 'ondrel' }, ['ondrel_demo']],
    ['a user without a server name', { username: 'demo' }, []],
  ])('ends the session of %s on the phone and keeps the settings', (_what, user, topics) => {
    const { session, store, push, data, geocoding } = build({ [SAVED_PASSWORD]: 'secret' });
    const settings = { server: 'tracking.example', lang: 'en', newServers: '[]', map: 'osm' };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
    localStorage.setItem('id_token', 'tok-1');
    localStorage.setItem('currentUser', JSON.stringify(user));
    data.groups = [];
    data.pointInterests = [];

    session.teardown();

    expect(localStorage.getItem('id_token')).toBeNull();
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(store.remove).toHaveBeenCalledWith(SAVED_PASSWORD);
    expect(data.groups).toBeNull();
    expect(data.pointInterests).toBeNull();
    expect(geocoding.cancelLookups).toHaveBeenCalledTimes(1);
    expect(push.unsubscribe.mock.calls.map(([topic]) => topic)).toEqual(topics);
    for (const [key, value] of Object.entries(settings)) expect(localStorage.getItem(key)).toBe(value);
  });

  it('ends the session even when the protected store refuses the removal', async () => {
    const { session, store } = build();
    store.remove.mockRejectedValue(new Error('locked'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('id_token', 'tok-1');
    session.teardown();
    // `teardown` returns without waiting for the store, and its warning comes from a rejection
    // handler that runs as a microtask. Awaiting here lets that handler run before `warn` is
    // checked.
    await Promise.resolve();
    expect(localStorage.getItem('id_token')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
