/*
 * Checks how an alert's time is read and how its age is worded. Most calls pass the current time
 * explicitly, so no clock has to be faked. The French wording is installed in dayjs's global
 * state, which is why the block sets it up first and puts English back at the end.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/en';
import { alertAge, alertTime, useFrenchRelativeTime } from './relative-time';

const NOW = Date.parse('2026-12-24T10:00:00+01:00');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('alert ages', () => {
  beforeAll(() => useFrenchRelativeTime());
  afterAll(() => dayjs.locale('en'));

  // Units change at dayjs's rounding limits: 70 seconds is still "1 min" and 30 hours still "1
  // jour".
  it.each<[string, number, string]>([
    ['a few seconds ago', 5 * SECOND, 'Maintenant'],
    ['one minute ago', 70 * SECOND, '1 min'],
    ['ten minutes ago', 10 * MINUTE, '10 mins'],
    ['one hour ago', 60 * MINUTE, '1 heure'],
    ['three hours ago', 3 * HOUR, '3 heures'],
    ['one day ago', 30 * HOUR, '1 jour'],
    ['five days ago', 5 * DAY, '5 jours'],
    ['two months ago', 60 * DAY, '2 mois'],
    ['two years ago', 730 * DAY, '2 ans'],
    ['ten minutes ahead, without the future form', -10 * MINUTE, '10 mins'],
  ])('%s', (_what, ago, text) => {
    // A negative ago puts the alert after NOW; the age drops the direction, so "Dans" does not
    // appear.
    expect(alertAge(NOW - ago, NOW)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['epoch milliseconds', NOW - 10 * MINUTE],
    ['epoch milliseconds as text', String(NOW - 10 * MINUTE)],
    ['ISO-8601 text in UTC', new Date(NOW - 10 * MINUTE).toISOString()],
    ['ISO-8601 text with an offset', '2026-12-24T09:50:00+01:00'],
  ])('reads a time given as %s', (_what, createdAt) => {
    expect(alertAge(createdAt, NOW)).toBe('10 mins');
  });

  // The impossible date has the right shape and passes the pattern, but parses to NaN; 'hier'
  // already fails the pattern.
  it.each<[string, unknown]>([
    ['no time', undefined],
    ['null', null],
    ['words', 'hier'],
    ['a date that does not exist', '2026-13-45T99:00:00Z'],
    ['an object', {}],
  ])('shows "-" for %s', (_what, createdAt) => {
    expect(alertTime(createdAt)).toBeNull();
    expect(alertAge(createdAt, NOW)).toBe('-');
  });

  it('stays in French when the date library is switched to English elsewhere', () => {
    // alertAge() sets French on its own dayjs object, so the global language does not affect it.
    dayjs.locale('en');
    try {
      expect(alertAge(NOW - 5 * SECOND, NOW)).toBe('Maintenant');
      expect(alertAge(NOW - 10 * MINUTE, NOW)).toBe('10 mins');
    } finally {
      // Runs even when an expectation throws, so the global locale does not stay English.
      useFrenchRelativeTime();
    }
  });
});
