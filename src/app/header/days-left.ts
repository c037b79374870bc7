import { User } from '../core/session/user';

const DAY_MS = 86400000;

/** The title shows while the account has this many days left or fewer. */
export const EXPIRATION_WARNING_DAYS = 15;

/** An account end as epoch milliseconds: a number, a text of digits, or date text; null otherwise. */
function expirationTime(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return null;
  }
  const text = value.trim();
  const time = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/**
 * Days from `now` to the account's end, rounded to the nearest whole number, for a root user
 * with a readable `expirationDate`; undefined for anyone else.
 */
export function daysLeftOf(user: User | null | undefined, now: number): number | undefined {
  if (!user || user.isRoot !== true) {
    return undefined;
  }
  const end = expirationTime(user.expirationDate);
  if (end === null) {
    return undefined;
  }
  return Math.round((end - now) / DAY_MS);
}

/** Whether the days-left title shows. */
export function showsExpiration(daysLeft: number | undefined): boolean {
  return daysLeft !== undefined && daysLeft <= EXPIRATION_WARNING_DAYS;
}
