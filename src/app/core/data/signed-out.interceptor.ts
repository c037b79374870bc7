import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { EMPTY } from 'rxjs';
import { TOKEN_KEY } from '../session/auth-headers';
import { GlobalService } from '../session/global.service';

/** True while someone is signed in: a token is stored. */
export function signedIn(): boolean {
  return !!localStorage.getItem(TOKEN_KEY);
}

/**
 * Sends nothing to the tracking server while no one is signed in: after sign-out, a poll or a
 * request of a screen that is going away asks nothing more of the server, and its caller gets no
 * reply at all. The sign-in request goes out, and so does anything for other hosts.
 */
export const signedOutInterceptor: HttpInterceptorFn = (request, next) => {
  const base = inject(GlobalService).dns;
  if (base && request.url.startsWith(base) && request.url !== base + 'signin' && !signedIn()) return EMPTY;
  return next(request);
};
