/*
 * Checks that addressParts keeps each comma on the piece before it, so the joined pieces give the
 * text back, and that empty or non-text input gives none.
 */
import { addressParts } from './address-parts.pipe';

describe('addressParts', () => {
  it.each<[unknown, string[]]>([
    ['Rue A,Tunis,El Menzah,1004', ['Rue A,', 'Tunis,', 'El Menzah,', '1004']],
    ['Rue A, Tunis', ['Rue A,', ' Tunis']],
    ['a,,b,', ['a,', ',', 'b,']],
    ['Sans virgule', ['Sans virgule']],
    ['', []],
    [null, []],
    [42, []],
  ])('cuts %j after each comma, losing nothing', (text, parts) => {
    expect(addressParts(text)).toEqual(parts);
    if (typeof text === 'string') expect(addressParts(text).join('')).toBe(text);
  });
});
