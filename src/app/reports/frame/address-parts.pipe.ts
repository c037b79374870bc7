import { Pipe, PipeTransform } from '@angular/core';

/** An address in the pieces that end at its commas: a line of a card may break after a comma only. */
export function addressParts(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(/(?<=,)/);
}

/**
 * The pieces of an address, for a card that shows each followed by a break opportunity, so that
 * the address wraps between its parts and never inside a word or a postcode.
 */
@Pipe({ name: 'addressParts' })
export class AddressPartsPipe implements PipeTransform {
  transform(text: unknown): string[] {
    return addressParts(text);
  }
}
