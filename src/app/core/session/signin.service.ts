import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { authHeaders } from './auth-headers';
import { Credentials } from './credentials';
import { GlobalService } from './global.service';
import { User, storedUser } from './user';

/**
 * Sign-in request, the signed-in flag, and the tests of the stored user's root flag, roles
 * and options. The tests read the stored user at each call, so they follow a sign-in or a
 * sign-out at once.
 */
@Injectable({ providedIn: 'root' })
export class SigninService {
  /** The signed-in flag; false until a sign-in succeeds. New subscribers get the current value. */
  readonly authState = new BehaviorSubject<boolean>(false);
  /**
   * Sends once each time the server ends a session in its course (an account that expired, a
   * token that was revoked); the sign-in screen then tells the user with the edition's text.
   */
  readonly sessionEndedByServer = new Subject<void>();

  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  /**
   * Signs in to the current server. Sends only the user name and password as JSON, with no
   * token even while one is stored. Stores nothing: the caller handles the reply.
   */
  login(credentials: Credentials): Observable<User> {
    const body = { username: credentials.username, password: credentials.password };
    return this.http.post<User>(this.globalService.dns + 'signin', body, {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    });
  }

  logout(): Observable<unknown> {
    return this.http.post(this.globalService.dns + 'signout', {}, { headers: authHeaders() });
  }

  addAction(id: number | string, body: unknown): Observable<unknown> {
    const path = 'accounts/actions/add/' + encodeURIComponent(String(id));
    return this.http.post(this.globalService.dns + path, body, { headers: authHeaders() });
  }

  getUserId(): number | undefined {
    return storedUser()?.id;
  }

  isAuthenticated(): boolean {
    return this.authState.value;
  }

  isRootAdmin(): boolean {
    return storedUser()?.isRoot === true;
  }

  /** True for a stored user that is not root and holds the role `name` (exact comparison). */
  isHasRole(name: string): boolean {
    const user = storedUser();
    if (!user || user.isRoot === true || !Array.isArray(user.authorities)) {
      return false;
    }
    return user.authorities.some((authority) => authority?.name === name);
  }

  isHasCarburantOption(): boolean {
    return hasOption(1);
  }

  isHasAntidemOption(): boolean {
    return hasOption(2);
  }

  isHasTemperatureOption(): boolean {
    return hasOption(3);
  }

  isHasChauffeurOption(): boolean {
    return hasOption(4);
  }

  isHasBetonOption(): boolean {
    return hasOption(5);
  }
}

/** Whether the stored user has the option `idOption`; a number sent as text does not count. */
function hasOption(idOption: number): boolean {
  const options = storedUser()?.options;
  return Array.isArray(options) && options.some((option) => option?.idOption === idOption);
}
