/*
 * Checks orderBy on small lists and, once, through the pipe class. Expected orders are mostly
 * given as ids, which are the positions in the original list, so they show how equal values were
 * ordered.
 */
import { OrderByPipe, orderBy } from './order-by.pipe';

interface Row {
  id: number;
  matricule?: string | null;
}

/**
 * An undefined argument leaves the property out, while null keeps it with the value null; both
 * count as missing.
 */
const rows = (...matricules: (string | null | undefined)[]): Row[] =>
  matricules.map((matricule, id) => (matricule === undefined ? { id } : { id, matricule }));

const ids = (list: Row[] | null) => list?.map((row) => row.id);

describe('orderBy', () => {
  it('sorts a copy by the field in natural order and leaves the list alone', () => {
    const list = rows('TU 12', '12 TU 100', 'RS 100', '9 TU 200', 'TU 5');
    const before = [...list];
    const sorted = orderBy(list, 'matricule');
    expect(sorted?.map((row) => row.matricule)).toEqual(['9 TU 200', '12 TU 100', 'RS 100', 'TU 5', 'TU 12']);
    expect(sorted).not.toBe(list);
    expect(list).toEqual(before);
    expect(sorted?.[0]).toBe(list[3]);
  });

  it('keeps the order of the list for equal values', () => {
    // Rows 0, 2 and 3 all begin with 123 and so are equal; AB has no leading number and follows.
    expect(ids(orderBy(rows('123 TU 4567', 'AB', '123 TU 1000', '123TU9'), 'matricule'))).toEqual([0, 2, 3, 1]);
  });

  it('sorts in descending order for a field name that begins with "-", equal values kept in order', () => {
    // Ascending gives 0, 2, 3, 1. Descending negates the comparison instead of reversing the
    // result, so 0 stays before 2.
    expect(ids(orderBy(rows('5 A', 'TU 1', '5 B', '40'), '-matricule'))).toEqual([1, 3, 0, 2]);
  });

  it.each([
    ['ascending', 'matricule', [3, 0, 1, 2, 4]],
    ['descending', '-matricule', [0, 3, 1, 2, 4]],
  ])('puts elements without the value last, %s, without failing', (_order, field, expected) => {
    const list: (Row | null)[] = rows('TU 1', undefined, null, '2 TU 1');
    list.push(null);
    // The null element has no id and is shown as 4, its position.
    expect(orderBy(list, field as string)?.map((row) => (row ? row.id : 4))).toEqual(expected);
  });

  it.each([null, undefined])('gives null for a missing list (%s)', (list) => {
    expect(orderBy(list, 'matricule')).toBeNull();
  });

  it('is registered as the pure pipe "orderBy"', () => {
    const pipe = (OrderByPipe as unknown as { ɵpipe: { name: string; pure: boolean } }).ɵpipe;
    expect(pipe).toEqual(expect.objectContaining({ name: 'orderBy', pure: true }));
    expect(ids(new OrderByPipe().transform(rows('B', 'A'), 'matricule'))).toEqual([1, 0]);
  });
});
