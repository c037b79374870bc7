import { isPosition } from '../util/position';
import { LatLngPair } from './navigation-launcher.service';

/**
 * The public directions page from `start` to `destination` on `host`. Coordinates must be
 * finite numbers within the earth's ranges; anything else throws a RangeError, so that no
 * outside text ever reaches the address.
 */
export function directionsUrl(host: string, destination: LatLngPair, start: LatLngPair): string {
  return `https://${host}/maps/dir/?api=1&origin=${latLngText(start, 'start')}&destination=${latLngText(destination, 'destination')}`;
}

function latLngText(point: LatLngPair, what: string): string {
  if (!Array.isArray(point) || point.length !== 2) {
    throw new RangeError(`The ${what} is not a [latitude, longitude] pair`);
  }
  const [lat, lng] = point;
  if (!isPosition(lat, lng)) {
    throw new RangeError(`The ${what} is not a valid position`);
  }
  return `${decimalText(lat)},${decimalText(lng)}`;
}

/** Plain decimal notation (no exponent), in the shortest form that gives the number back. */
function decimalText(value: number): string {
  if (Object.is(value, -0)) {
    return '0';
  }
  const text = String(value);
  if (!/e/i.test(text)) {
    return text;
  }
  // Only tiny values get an exponent here (|value| <= 180): shift the digits of "d.ddde-N".
  const [mantissa, exponent] = text.split(/e/i);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const zeros = '0'.repeat(-Number(exponent) - 1);
  return `${negative ? '-' : ''}0.${zeros}${digits}`;
}
