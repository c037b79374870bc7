/*
 * Checks the day count and the decision to show the title together: an account goes through
 * `daysLeftOf`, and the result, undefined included, through `showsExpiration`. The current instant
 * is passed in, so the results do not depend on the clock.
 */
import { User } from '../core/session/user';
import { daysLeftOf, showsExpiration } from './days-left';

/**
 * The written offset fixes the instant at 09:00 UTC, whatever the time zone of the machine.
 */
const NOW = Date.parse('2026-12-24T10:00:00+01:00');
const DAY = 86400000;

function user(fields: Partial<User>): User {
  return Object.assign(new User(), fields);
}

describe('days-left title', () => {
  // Rounding comes before the comparison with the limit of 15: 15.4 days round to 15 and show,
  // 15.5 round to 16 and do not. There is no lower limit, so an account that has ended, at -2,
  // keeps its title.
  it.each<[string, User | null, number | undefined, boolean]>([
    ['a root account ending in 15.4 days', user({ isRoot: true, expirationDate: NOW + 15.4 * DAY }), 15, true],
    ['a root account ending in 15.5 days', user({ isRoot: true, expirationDate: NOW + 15.5 * DAY }), 16, false],
    ['a root account ending in 15.6 days', user({ isRoot: true, expirationDate: NOW + 15.6 * DAY }), 16, false],
    ['a root account that ended two days ago', user({ isRoot: true, expirationDate: NOW - 2 * DAY }), -2, true],
    ['a root account ending today', user({ isRoot: true, expirationDate: NOW + 0.2 * DAY }), 0, true],
    [
      'an end date sent as ISO-8601 text',
      user({ isRoot: true, expirationDate: new Date(NOW + 3 * DAY).toISOString() }),
      3,
      true,
    ],
    ['an end date sent as digits', user({ isRoot: true, expirationDate: String(NOW + 3 * DAY) }), 3, true],
    ['a root account far from its end', user({ isRoot: true, expirationDate: NOW + 200 * DAY }), 200, false],
    ['a user who is not root', user({ isRoot: false, expirationDate: NOW + 3 * DAY }), undefined, false],
    [
      'a root flag sent as text',
      user({ isRoot: 'true' as unknown as boolean, expirationDate: NOW + 3 * DAY }),
      undefined,
      false,
    ],
    ['a root account without an end date', user({ isRoot: true }), undefined, false],
    ['an unreadable end date', user({ isRoot: true, expirationDate: 'bientôt' }), undefined, false],
    ['no stored user', null, undefined, false],
  ])('%s', (_what, account, daysLeft, shows) => {
    const days = daysLeftOf(account, NOW);
    expect(days).toBe(daysLeft);
    expect(showsExpiration(days)).toBe(shows);
  });
});
