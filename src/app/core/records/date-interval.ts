/**
 * One bound of a report period as sent: a point in time (sent as ISO-8601 text in UTC with
 * milliseconds), a text already in that form, or epoch milliseconds.
 */
export type PeriodBound = Date | string | number;

/** The body of a report call. */
export interface DateInterval {
  startDate: PeriodBound;
  endDate: PeriodBound;
}
