import { isPosition } from '../core/util/position';

/**
 * A coordinate as a finite number: a number, or a text holding only a decimal number. Anything
 * else (missing, empty, not a number) gives null.
 */
export function coordinateValue(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The number in its shortest decimal form, never in exponent form ("36.8", "10", "0.0000001"). */
export function shortestDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  if (!/e/i.test(text)) {
    return text;
  }
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const point = mantissa.replace('-', '').indexOf('.');
  const integerDigits = (point === -1 ? mantissa.replace('-', '').length : point) + exponent;
  let result: string;
  if (integerDigits <= 0) {
    result = '0.' + '0'.repeat(-integerDigits) + digits;
  } else if (integerDigits >= digits.length) {
    result = digits + '0'.repeat(integerDigits - digits.length);
  } else {
    result = digits.slice(0, integerDigits) + '.' + digits.slice(integerDigits);
  }
  return (negative ? '-' : '') + result;
}

/**
 * The public web map at the alert's position: "https://" + host + "/?q=lat,lng&z=10"; null when
 * either coordinate is not a number, so that no outside text ever shapes the address, and when
 * the two are no position on the earth.
 */
export function alertMapLink(host: string, lat: unknown, lng: unknown): string | null {
  const latitude = coordinateValue(lat);
  const longitude = coordinateValue(lng);
  if (latitude === null || longitude === null || !isPosition(latitude, longitude)) {
    return null;
  }
  return 'https://' + host + '/?q=' + shortestDecimal(latitude) + ',' + shortestDecimal(longitude) + '&z=10';
}
