/*
 * Checks the text cleaning and the short address made from a reverse-geocoder reply. Both
 * functions are pure, so each row stands alone with a title, an input and the exact result wanted.
 * The cleaning is tried by itself first, because the address function passes the parts it takes
 * through it. The second table then follows that function's order of fallbacks: address fields,
 * display name parts, cut display name, null.
 */
import { cleanAddressText, NominatimReply, proccessingNomitamAddress } from './address';

describe('cleanAddressText', () => {
  // A caret goes only with an unlisted non-ASCII character before it and a blank after it. In the
  // last row the pattern's `u` flag makes the letter's two code units count as one character;
  // without it, half of the letter would stay behind.
  it.each([
    ['doubled blanks inside a name', 'Rue  de   la Paix', 'Rue de la Paix'],
    ['a run at either end stays one blank', '  Sfax   ', ' Sfax '],
    ['a caret after a foreign letter, with its blanks', 'Rue Ibn Khald\u016b^  n', 'Rue Ibn Khald n'],
    ['a caret after a listed letter stays', 'Caf\u00e9^ du Port', 'Caf\u00e9^ du Port'],
    ['a caret after an ASCII letter stays', 'Route^ 1', 'Route^ 1'],
    ['a caret without blanks stays', '\u0160^x', '\u0160^x'],
    [
      'other scripts, diacritics, tabs and line breaks stay',
      '\u0635\u0641\u0627\u0642\u0633\t\u0141\u00f3d\u017a\n',
      '\u0635\u0641\u0627\u0642\u0633\t\u0141\u00f3d\u017a\n',
    ],
    ['a letter beyond the basic plane stays whole', 'A\u{1d49c}^ B', 'A B'],
  ])('%s', (_case, text, cleaned) => {
    expect(cleanAddressText(text)).toBe(cleaned);
  });
});

describe('proccessingNomitamAddress', () => {
  const full = { road: 'Route de Tunis', city: 'Sfax', suburb: 'Sakiet Ezzit', postcode: '3021' };
  const display = 'Route de Tunis, Sakiet Ezzit, Sfax, Gouvernorat de Sfax, 3021, Tunisie';

  // Address fields are joined by a bare comma, while display name parts keep the blank after their
  // comma, since nothing is trimmed. In 'a,,b,c,d,e,f' the empty second part rules out the
  // three-part form; the fifth comma is at index 8, so the scan stops at `e` and keeps 'a,,b,c,d'.
  it.each<[string, NominatimReply | null, string | null]>([
    ['road, city, suburb and postcode', { address: full }, 'Route de Tunis,Sfax,Sakiet Ezzit,3021'],
    [
      'without suburb: road, city and postcode',
      { address: { ...full, suburb: undefined } },
      'Route de Tunis,Sfax,3021',
    ],
    [
      'road, state district and postcode',
      { address: { road: 'Route de Tunis', state_district: 'Sfax Sud', postcode: '3021' } },
      'Route de Tunis,Sfax Sud,3021',
    ],
    [
      'an empty city counts as none',
      { address: { ...full, city: '', state_district: 'Sfax Sud' } },
      'Route de Tunis,Sfax Sud,3021',
    ],
    [
      'a field that is not a text counts as none',
      { address: { ...full, postcode: 3021 }, display_name: 'A, B' },
      'A, B, B',
    ],
    [
      'no postcode: first, second and last parts of the display name',
      { address: { road: 'Route de Tunis', city: 'Sfax' }, display_name: display },
      'Route de Tunis, Sakiet Ezzit, Tunisie',
    ],
    ['a display name of two parts repeats the second', { display_name: 'Sfax, Tunisie' }, 'Sfax, Tunisie, Tunisie'],
    ['the cleaning applies to the parts taken', { display_name: 'Rue  X,  Sfax' }, 'Rue X, Sfax, Sfax'],
    [
      'the fields are cleaned',
      { address: { ...full, road: 'Route  de Tunis ' } },
      'Route de Tunis ,Sfax,Sakiet Ezzit,3021',
    ],
    ['an empty part falls to the cut before the fifth comma', { display_name: 'a,,b,c,d,e,f' }, 'a,,b,c,d'],
    ['the cut comes before the last of a run of commas', { display_name: 'a,,b,c,d,,,e' }, 'a,,b,c,d,,'],
    ['a display name ending in commas gives none', { display_name: 'a,,b,c,d,' }, null],
    ['fewer than five commas and an empty part give none', { display_name: 'a,,b,c' }, null],
    ['a display name without a comma gives none', { display_name: 'Tunisie' }, null],
    ['an empty display name gives none', { display_name: '' }, null],
    ['neither field gives none', { error: 'Unable to geocode' }, null],
    ['no reply gives none', null, null],
  ])('%s', (_case, reply, expected) => {
    expect(proccessingNomitamAddress(reply)).toBe(expected);
  });
});
