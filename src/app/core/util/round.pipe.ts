import { Pipe, PipeTransform } from '@angular/core';

/** The nearest whole number, a half going up (2.5 gives 3, -2.5 gives -2). */
@Pipe({ name: 'round', pure: true })
export class RoundPipe implements PipeTransform {
  transform(value: number | null | undefined): number | null {
    return value == null ? null : Math.round(value);
  }
}
