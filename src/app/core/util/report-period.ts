/** 72 hours, ms. */
export const DEFAULT_PERIOD_BACK_MS = 259200000;

/**
 * The report period at a given instant: from local midnight of the day that holds the
 * instant 72 hours back (three calendar days back, except across a change of clock) to
 * 23:59:59.000 local time of the instant's day.
 */
export function defaultReportPeriod(now: Date): { startDate: Date; endDate: Date } {
  const endDate = new Date(now.getTime());
  endDate.setHours(23, 59, 59, 0);
  const startDate = new Date(now.getTime() - DEFAULT_PERIOD_BACK_MS);
  startDate.setHours(0, 0, 0, 0);
  return { startDate, endDate };
}
