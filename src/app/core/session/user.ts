/** One role of a user, such as "ROLE_POI". */
export interface Authority {
  name: string;
}

/** One option of a user's account; 4 shows the drivers' names. */
export interface UserOption {
  idOption: number;
}

/**
 * The signed-in user as the sign-in reply gives it. A reply carries the server's fields as
 * they are; `new User()` is the empty placeholder that services hold before the stored one
 * is read.
 */
export class User {
  id?: number;
  username = '';
  email = '';
  server = '';
  authorities: Authority[] = [];
  groups: unknown[] = [];
  enabled = true;
  isRoot = false;
  options: UserOption[] = [];
  token?: string;
  fcmservername?: string;
  /** The account's end, as the server sends it. */
  expirationDate?: string | number;
}

/** Local-storage key of the signed-in user record. */
export const CURRENT_USER_KEY = 'currentUser';

/**
 * The user stored under "currentUser", read and parsed now; null when nothing usable is
 * stored (absent, not JSON, or not an object).
 */
export function storedUser(): User | null {
  const text = localStorage.getItem(CURRENT_USER_KEY);
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as User) : null;
  } catch {
    return null;
  }
}
