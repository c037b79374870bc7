/**
 * Which rows of a report reply or an alerts list can be shown: a row that is not an object, or an
 * object without the fields its card and its drawing need, is left out; the others show as usual.
 */

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A trip or overspeed row: its begin time titles the card and bounds its details. */
export function isTripRow(value: unknown): boolean {
  return isRecord(value) && isTime(value['beginPathTime']);
}

/** A day of the mileage list: the card shows its start, and both bounds ask its details. */
export function isMileageRow(value: unknown): boolean {
  return isRecord(value) && isTime(value['startHour']) && isTime(value['endHour']);
}

/** A stop: the card shows its begin time. */
export function isStopRow(value: unknown): boolean {
  return isRecord(value) && isTime(value['beginStopTime']);
}

/** An alert: every field of its row has a fallback, so any object shows. */
export function isAlertEntry(value: unknown): boolean {
  return isRecord(value);
}

/** The rows of a list that pass the test, in order; no list gives none. */
export function shownRows<T>(list: readonly unknown[] | null | undefined, test: (row: unknown) => boolean): T[] {
  if (!Array.isArray(list)) return [];
  return list.every(test) ? (list as T[]) : (list.filter(test) as T[]);
}

/**
 * `shownRows` kept for the last list asked: the same list object gives the same result until
 * another list comes, so that a screen asking at every redraw filters each list once.
 */
export class ShownRows<T> {
  private list: readonly unknown[] | null | undefined = undefined;
  private rows: T[] = [];
  private asked = false;

  constructor(private readonly test: (row: unknown) => boolean) {}

  of(list: readonly unknown[] | null | undefined): T[] {
    if (!this.asked || list !== this.list) {
      this.asked = true;
      this.list = list;
      this.rows = shownRows<T>(list, this.test);
    }
    return this.rows;
  }
}
