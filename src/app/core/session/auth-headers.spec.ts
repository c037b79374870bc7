/*
 * Checks that `authHeaders` reads the token from local storage at every call and omits
 * `Authorization` when there is none.
 */
import { authHeaders } from './auth-headers';

describe('authHeaders', () => {
  // Local storage outlives a single test, so a token left behind would reach the next one.
  afterEach(() => localStorage.clear());

  it('sends the stored token alone, with no scheme word, and asks for JSON', () => {
    localStorage.setItem('id_token', 'eyJhbGciOi.J9-abc_DEF');
    const headers = authHeaders();
    expect(headers.get('Authorization')).toBe('eyJhbGciOi.J9-abc_DEF');
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.keys().sort()).toEqual(['Accept', 'Authorization']);
  });

  it('reads the token stored at each call', () => {
    localStorage.setItem('id_token', 'first');
    const before = authHeaders();
    localStorage.setItem('id_token', 'second');
    // Only the later headers carry the new token; those already built keep theirs.
    const after = authHeaders();
    expect(before.get('Authorization')).toBe('first');
    expect(after.get('Authorization')).toBe('second');
  });

  it('carries no Authorization while no token is stored', () => {
    localStorage.setItem('id_token', 'gone');
    localStorage.removeItem('id_token');
    expect(authHeaders().has('Authorization')).toBe(false);
  });
});
