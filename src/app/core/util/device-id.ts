import { Observable, throwError } from 'rxjs';

/** A device id as it goes into a request path: a whole number, written in decimal. */
export function isDeviceId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The failure that a request for a device id that is not a whole number gives instead. */
export function invalidDeviceId(value: unknown): Observable<never> {
  return throwError(() => new TypeError(`Not a device id: ${String(value)}`));
}
