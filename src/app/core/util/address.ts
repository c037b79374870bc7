/** The parts of a reverse-geocoder reply that the short address reads. */
export interface NominatimReply {
  display_name?: unknown;
  address?: {
    road?: unknown;
    city?: unknown;
    suburb?: unknown;
    postcode?: unknown;
    state_district?: unknown;
    [part: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/**
 * In one left-to-right pass: a run of blanks becomes one blank (also at either end: nothing
 * is trimmed), and a character outside 7-bit ASCII and é è ù à Ê â ô î û that is followed by
 * a caret and blanks becomes, with them, one blank.
 */
const NOISE = /( +)|([^\u0000-\u007féèùàÊâôîû]\^ +)/gu;

export function cleanAddressText(text: string): string {
  return text.replace(NOISE, ' ');
}

/** The cleaned text, or "" for a missing field or one that is not a text. */
function field(value: unknown): string {
  return typeof value === 'string' ? cleanAddressText(value) : '';
}

function allPresent(...parts: string[]): boolean {
  return parts.every((part) => part !== '');
}

/** The display name cut before its fifth comma (before the last of a run of commas there). */
function cutBeforeFifthComma(displayName: string): string | null {
  let commas = 0;
  for (let i = 0; i < displayName.length; i++) {
    if (displayName[i] === ',') {
      commas++;
    } else if (commas >= 5) {
      return cleanAddressText(displayName.substring(0, i - 1));
    }
  }
  return null;
}

/**
 * The short address of a reverse-geocoder reply, or null: road, city, suburb and postcode
 * of `address` (or road, city, postcode; or road, state district, postcode), else the
 * first, second and last parts of the display name, else the display name cut before its
 * fifth comma.
 */
export function proccessingNomitamAddress(reply: NominatimReply | null | undefined): string | null {
  if (!reply || typeof reply !== 'object') {
    return null;
  }
  const address = reply.address;
  if (address && typeof address === 'object') {
    const road = field(address.road);
    const city = field(address.city);
    const suburb = field(address.suburb);
    const postcode = field(address.postcode);
    if (allPresent(road, city, suburb, postcode)) {
      return road + ',' + city + ',' + suburb + ',' + postcode;
    }
    if (allPresent(road, city, postcode)) {
      return road + ',' + city + ',' + postcode;
    }
    const district = field(address.state_district);
    if (allPresent(road, district, postcode)) {
      return road + ',' + district + ',' + postcode;
    }
  }
  const displayName = typeof reply.display_name === 'string' ? reply.display_name : '';
  if (displayName === '') {
    return null;
  }
  if (displayName.includes(',')) {
    const parts = displayName.split(',');
    const first = field(parts[0]);
    const second = field(parts[1]);
    const last = field(parts[parts.length - 1]);
    if (allPresent(first, second, last)) {
      return first + ',' + second + ',' + last;
    }
  }
  return cutBeforeFifthComma(displayName);
}
