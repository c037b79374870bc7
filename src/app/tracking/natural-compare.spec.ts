import { naturalCompare } from './natural-compare';

describe('naturalCompare', () => {
  it.each([
    // leading numbers decide, whatever follows
    ['9 TU 200', '12 TU 100', -1],
    ['123 TU 4567', '123 TU 1000', 0],
    ['-3 A', '2 A', -1],
    [' 7', '8', -1],
    ['+5 X', '5 Y', 0],
    ['007', '7', 0],
    ['123TU4567', '123 TU 1', 0],
    // exact, however long
    ['90071992547409931', '90071992547409932', -1],
    // a leading number sorts first
    ['12', 'ABC', -1],
    ['ABC', '12', 1],
    ['- 3', '3', 1],
    // letters by character code, then all the figures as one number
    ['RS 100', 'TU 1', -1],
    ['ABD', 'abc', -1],
    ['TU', 'TUN', -1],
    ['TU 5', 'TU 12', -1],
    ['TU-1-2', 'TU 12', 0],
    ['AB-12', 'ab-3', -1],
    ['TU 05', 'TU 5', 0],
    ['TU', 'TU 5', -1],
    ['TU', 'T-U', 0],
    ['', 'A', -1],
    // numbers are read as their text
    [9, 12, -1],
    [12, '12 TU', 0],
  ] as const)('%j against %j gives %i', (a, b, expected) => {
    expect(naturalCompare(a, b)).toBe(expected);
    expect(naturalCompare(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each([
    [null, '1 TU 1', 1],
    [undefined, 'ZZ', 1],
    ['', undefined, -1],
    [null, undefined, 0],
  ] as const)('puts a missing value last: %j against %j gives %i', (a, b, expected) => {
    expect(naturalCompare(a, b)).toBe(expected);
    expect(naturalCompare(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});
