import { HttpHeaders } from '@angular/common/http';

/** Local-storage key of the token of the signed-in user. */
export const TOKEN_KEY = 'id_token';

/**
 * Headers of every authorised call to the tracking server, built from the token stored
 * at the time of the call. The token goes alone in `Authorization`, with no scheme word.
 */
export function authHeaders(): HttpHeaders {
  const token = localStorage.getItem(TOKEN_KEY);
  let headers = new HttpHeaders({ Accept: 'application/json' });
  if (token !== null) {
    headers = headers.set('Authorization', token);
  }
  return headers;
}
