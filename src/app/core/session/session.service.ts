import { Injectable } from '@angular/core';
import { DataManagementService } from '../data/data-management.service';
import { GeocodingService } from '../data/geocoding.service';
import { CredentialStoreService } from '../platform/credential-store.service';
import { PushMessagingService } from '../platform/push-messaging.service';
import { pushTopic } from '../platform/push-topic';
import { TOKEN_KEY } from './auth-headers';
import { GlobalService } from './global.service';
import { CURRENT_USER_KEY, User, storedUser } from './user';

/** Name of the protected-store entry holding the password of the last successful sign-in. */
export const SAVED_PASSWORD = 'savedPassword';

/**
 * The signed-in session as the phone keeps it: what a successful sign-in stores and what
 * ending the session forgets. Routing and messages stay with the screens.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  constructor(
    private readonly globalService: GlobalService,
    private readonly dataManagementService: DataManagementService,
    private readonly credentialStore: CredentialStoreService,
    private readonly pushMessaging: PushMessagingService,
    private readonly geocodingService: GeocodingService,
  ) {}

  /**
   * Keeps a successful sign-in: the token, then the password in the protected store, then the
   * user and the current server. The user is written only once the password is kept, so that a
   * start right after this one never finds a stored user without its saved password.
   */
  async save(user: User & { token: string }, password: string): Promise<void> {
    localStorage.setItem(TOKEN_KEY, user.token);
    await this.credentialStore.set(SAVED_PASSWORD, password).catch(() => {
      console.warn('The password could not be kept for the next start');
    });
    localStorage.setItem(CURRENT_USER_KEY, JSON.stringify(user));
    localStorage.setItem('server', this.globalService.getservername());
  }

  /**
   * Ends the session on the phone: forgets the loaded groups and points of interest, the token,
   * the user and the saved password, leaves the user's push topic and ends the address lookups
   * under way. Nothing goes to the server; "server", "lang", "newServers" and "map" stay stored.
   */
  teardown(): void {
    const topic = pushTopic(storedUser());
    // The addresses still being looked up for the screens are asked of the server no more.
    this.geocodingService.cancelLookups();
    this.dataManagementService.groups = null;
    this.dataManagementService.pointInterests = null;
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(CURRENT_USER_KEY);
    this.credentialStore.remove(SAVED_PASSWORD).catch(() => {
      console.warn('The saved password could not be removed');
    });
    if (topic !== null) {
      this.pushMessaging.unsubscribe(topic).catch(() => undefined);
    }
  }
}
