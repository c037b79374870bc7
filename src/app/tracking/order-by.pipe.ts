import { Pipe, PipeTransform } from '@angular/core';
import { naturalCompare } from './natural-compare';

/**
 * A sorted copy of a list by one field of its elements, in natural order (`naturalCompare`);
 * elements that compare equal keep their order, and the list given is left as it is. A field name
 * that begins with "-" sorts in descending order by the field named by the rest. A missing list
 * gives null; an element without the field, or a missing element, sorts last.
 */
export function orderBy<T>(list: readonly T[] | null | undefined, field: string): T[] | null {
  if (!Array.isArray(list)) return null;
  const descending = typeof field === 'string' && field.startsWith('-');
  const name = descending ? field.slice(1) : field;
  const valueOf = (element: T) =>
    element === null || element === undefined ? undefined : (element as Record<string, unknown>)[name];
  const keyed = list.map((element, index) => ({ element, index, value: valueOf(element) }));
  keyed.sort((x, y) => {
    const missingX = x.value === null || x.value === undefined;
    const missingY = y.value === null || y.value === undefined;
    // Missing values stay at the end in both directions.
    if (missingX || missingY) return missingX === missingY ? x.index - y.index : missingX ? 1 : -1;
    const order = naturalCompare(x.value, y.value);
    return (descending ? -order : order) || x.index - y.index;
  });
  return keyed.map((entry) => entry.element);
}

/**
 * `orderBy` for templates. Pure: the sorted copy is made again only when the list object or the
 * field name changes, so the in-place updates of the elements cause no new sort.
 */
@Pipe({ name: 'orderBy', pure: true })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, field: string): T[] | null {
    return orderBy(list, field);
  }
}
