import dayjs from 'dayjs';
import { isDuration } from './durations';

type TimeValue = number | string | Date | null | undefined;

function formatted(value: TimeValue, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format(pattern) : '';
}

/** A time as the report popups show it, "dd/MM/yyyy HH:mm:ss" in the phone's zone; "" for none. */
export function popupTime(value: TimeValue): string {
  return formatted(value, 'DD/MM/YYYY HH:mm:ss');
}

/** A time as the trips, overspeed and stops cards show it, "dd-MM HH:mm". */
export function cardTime(value: TimeValue): string {
  return formatted(value, 'DD-MM HH:mm');
}

/** A day as the mileage cards show it, "dd-MM-yyyy". */
export function cardDay(value: TimeValue): string {
  return formatted(value, 'DD-MM-YYYY');
}

/** A bound of the report period as the info card shows it, "dd-MM". */
export function periodDay(value: TimeValue): string {
  return formatted(value, 'DD-MM');
}

/** A finite number with exactly two decimals; "" for anything else. */
export function twoDecimals(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '';
}

/** The longest distance that a report row can hold, km: far beyond any vehicle's life. */
export const MAX_DISTANCE_KM = 1_000_000;

/**
 * A distance of a report with exactly two decimals and its unit ("12.50 km"); nothing at all for a
 * distance that cannot be (negative, not a number, beyond a million km).
 */
export function distanceText(km: unknown, unit = ''): string {
  if (typeof km !== 'number' || !(km >= 0 && km <= MAX_DISTANCE_KM)) return '';
  return twoDecimals(km) + unit;
}

/** A value from a reply as popup text: numbers in their shortest decimal form, nothing for none. */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The duration of an overspeed trip from its two times: whole minutes, "m ", the remaining
 * seconds in their shortest decimal form, "s" (125 000 ms gives "2m 5s", 90 500 ms "1m 30.5s").
 * Times that give no duration a report can tell (see `isDuration`) give no text.
 */
export function minutesSeconds(beginMs: number, endMs: number): string {
  // A row without one of its two times, or whose times are out of order or ten years apart, has
  // no duration to tell.
  if (typeof beginMs !== 'number' || typeof endMs !== 'number') return '';
  const difference = endMs - beginMs;
  if (!isDuration(difference / 1000)) return '';
  const minutes = Math.floor(difference / 60000);
  const seconds = (difference - minutes * 60000) / 1000;
  return `${minutes}m ${seconds}s`;
}

/**
 * A geocoder display name cut before its fourth comma: scanning from the start, at the first
 * character that is not a comma once four commas have been counted, the text up to the character
 * before it. A name where no such character comes is kept whole.
 */
export function cutBeforeFourthComma(displayName: string): string {
  let commas = 0;
  for (let i = 0; i < displayName.length; i++) {
    if (displayName[i] === ',') commas++;
    else if (commas >= 4) return displayName.substring(0, i - 1);
  }
  return displayName;
}

export type SpeedPointIcon = 'red-point.png' | 'blue-point.png' | 'green-point.png';

/**
 * The icon file of a track point: red above the vehicle's speed limit, else blue below 5 km/h,
 * else green. A vehicle without a speed limit has no red points.
 */
export function speedPointIcon(speed: number, maxSpeed: number | null | undefined): SpeedPointIcon {
  if (typeof maxSpeed === 'number' && Number.isFinite(maxSpeed) && speed > maxSpeed) return 'red-point.png';
  return speed < 5 ? 'blue-point.png' : 'green-point.png';
}
