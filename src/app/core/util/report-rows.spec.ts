/*
 * Pins which rows of a reply are fit to show and how a list is reduced to them. Each row test is
 * tried with good rows, rows lacking a needed time and values that are no objects. The list filter
 * and its remembering wrapper, ShownRows, are then checked for order, for handing back the same
 * list and for not repeating work.
 */
import { isAlertEntry, isMileageRow, isStopRow, isTripRow, shownRows, ShownRows } from './report-rows';

describe('rows that a report or the alerts can show', () => {
  const trip = { beginPathTime: 1, endPathTime: 2 };
  const day = { startHour: 1, endHour: 2 };
  const stop = { beginStopTime: 1 };

  // An end time is optional for a trip, which may still be running, but required for a day. An
  // alert needs no field at all, only to be an object.
  it.each<[string, (row: unknown) => boolean, unknown, boolean]>([
    ['a trip', isTripRow, trip, true],
    ['a trip still running', isTripRow, { beginPathTime: 1 }, true],
    ['a trip without its times', isTripRow, { pathDuration: 60, distanceDriven: 3 }, false],
    ['a trip whose begin is a text', isTripRow, { beginPathTime: '1' }, false],
    ['null as a trip', isTripRow, null, false],
    ['a number as a trip', isTripRow, 7, false],
    ['a list as a trip', isTripRow, [trip], false],
    ['a day', isMileageRow, day, true],
    ['a day without its end', isMileageRow, { startHour: 1 }, false],
    ['a day whose start is not finite', isMileageRow, { startHour: Number.NaN, endHour: 2 }, false],
    ['a stop', isStopRow, stop, true],
    ['a stop without its time', isStopRow, { stopLatitude: 36, stopLongitude: 10 }, false],
    ['a text as a stop', isStopRow, 'stop', false],
    ['an alert with nothing in it', isAlertEntry, {}, true],
    ['null as an alert', isAlertEntry, null, false],
    ['a number as an alert', isAlertEntry, 3, false],
  ])('%s', (_case, test, row, shown) => {
    expect(test(row)).toBe(shown);
  });

  it('keeps the good rows in order, and the list itself when all are good', () => {
    const good = [stop, { beginStopTime: 2 }];
    // toBe asks for the same array, not a copy, when nothing is dropped; the mixed list below can
    // only be equal in content.
    expect(shownRows(good, isStopRow)).toBe(good);
    expect(shownRows([null, stop, 4, { beginStopTime: 2 }, {}], isStopRow)).toEqual(good);
    expect(shownRows(null, isStopRow)).toEqual([]);
    expect(shownRows({ length: 1 } as unknown as unknown[], isStopRow)).toEqual([]);
  });

  it('filters each list once while it is asked again', () => {
    const test = vi.fn(isStopRow);
    const shown = new ShownRows(test);
    const list = [stop, null];
    const first = shown.of(list);
    // The count is taken after the first call, so the test does not fix how often a row is tested,
    // only that asking again for the same list adds no calls.
    const calls = test.mock.calls.length;
    expect(shown.of(list)).toBe(first);
    expect(first).toEqual([stop]);
    expect(test).toHaveBeenCalledTimes(calls);
    const other = [stop];
    expect(shown.of(other)).toBe(other);
    expect(shown.of(undefined)).toEqual([]);
  });
});
