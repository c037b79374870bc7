import { Pipe, PipeTransform } from '@angular/core';

/** A reversed copy of a list; the list given is left as it is. No list gives an empty one. */
@Pipe({ name: 'reverse', pure: true })
export class ReversePipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined): T[] {
    return Array.isArray(list) ? [...list].reverse() : [];
  }
}
