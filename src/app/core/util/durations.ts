/** The number as text, with a "0" in front when it is 9 or less. */
export function n2(value: number): string {
  return value <= 9 ? '0' + value : String(value);
}

/** Hours, minutes and seconds, each of two figures at least, joined by ":" (3725 gives 01:02:05). */
export function toDuration(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const secs = Math.trunc(seconds % 60);
  return [hours, minutes, secs].map(n2).join(':');
}

/** The longest duration that a report row can hold: ten years, in seconds. */
export const MAX_DURATION_SECONDS = 10 * 366 * 24 * 3600;

/** A number of seconds that a report can tell: finite, not negative, at most ten years. */
export function isDuration(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 && seconds <= MAX_DURATION_SECONDS;
}

/**
 * A trip's duration text from the largest non-zero unit down to seconds, inner zeros
 * written: 61 gives "1 min 1 sec", a day and one second "1 j 0 h 0 min 1 sec". A duration
 * that cannot be (negative, not a number, beyond ten years) gives no text.
 */
export function transformTime(totalSeconds: number): string {
  if (!isDuration(totalSeconds)) return '';
  const seconds = totalSeconds % 60;
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const totalHours = Math.trunc(totalMinutes / 60);
  const days = Math.trunc(totalHours / 24);
  const hours = totalHours % 24;
  const minutes = totalMinutes % 60;
  if (days !== 0) {
    return `${days} j ${hours} h ${minutes} min ${seconds} sec`;
  }
  if (hours !== 0) {
    return `${hours} h ${minutes} min ${seconds} sec`;
  }
  if (minutes !== 0) {
    return `${minutes} min ${seconds} sec`;
  }
  return `${seconds} sec`;
}
