/*
 * Checks the default report period: from a local midnight about three days back to 23:59:59 of the
 * current day. The process is put in the Paris zone while the tests are being collected and is set
 * back at the end, since the expected dates depend on changes of clock.
 */
import { defaultReportPeriod } from './report-period';

// The period follows local time; these cases are written for a zone with both changes of
// clock (Paris: last Sunday of March 02:00 -> 03:00, last Sunday of October 03:00 -> 02:00).
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zoneBefore = env['TZ'];
// This has to run before the `describe` body, because the table there builds its local dates
// during collection; a `beforeAll` would come too late.
env['TZ'] = 'Europe/Paris';

/** A local time in the test zone, from its fields. */
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  return new Date(year, month - 1, day, h, m, s, ms);
}

describe('defaultReportPeriod', () => {
  afterAll(() => {
    if (zoneBefore === undefined) {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set is deleted instead.
      delete env['TZ'];
    } else {
      env['TZ'] = zoneBefore;
    }
  });

  // If the zone did not take effect, this fails first and explains the other failures: Paris is
  // one hour ahead of UTC in January, two in July.
  it('runs in the zone it is written for', () => {
    expect(local(2025, 1, 15).toISOString()).toBe('2025-01-14T23:00:00.000Z');
    expect(local(2025, 7, 15).toISOString()).toBe('2025-07-14T22:00:00.000Z');
  });

  it.each([
    [
      '00:30 on a plain day: three calendar days back',
      local(2025, 6, 12, 0, 30),
      local(2025, 6, 9),
      local(2025, 6, 12, 23, 59, 59),
    ],
    ['late on a plain day', local(2025, 6, 12, 23, 59, 59, 999), local(2025, 6, 9), local(2025, 6, 12, 23, 59, 59)],
    [
      '00:30 with the spring change within 72 hours: four days back',
      local(2025, 4, 1, 0, 30),
      local(2025, 3, 28),
      local(2025, 4, 1, 23, 59, 59),
    ],
    [
      '23:30 with the autumn change within 72 hours: two days back',
      local(2025, 10, 28, 23, 30),
      local(2025, 10, 26),
      local(2025, 10, 28, 23, 59, 59),
    ],
  ])('%s', (_case, now, start, end) => {
    const period = defaultReportPeriod(now);
    expect(period.startDate.getTime()).toBe(start.getTime());
    expect(period.endDate.getTime()).toBe(end.getTime());
  });

  it('lands on the day that holds the instant 72 hours back, across each change', () => {
    for (const now of [local(2025, 4, 1, 0, 30), local(2025, 10, 28, 23, 30)]) {
      // Going back 72 real hours from 1 April 00:30 crosses the 23-hour day of 30 March and lands
      // on 28 March 23:30; from 28 October 23:30 it crosses the 25-hour day and lands on 26
      // October 00:30.
      const back = new Date(now.getTime() - 72 * 3600 * 1000);
      const start = defaultReportPeriod(now).startDate;
      expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([
        back.getFullYear(),
        back.getMonth(),
        back.getDate(),
      ]);
      expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });
});
