/**
 * The test hook that the browser phone services put on `window.__phone` in the `local` build
 * only, so that browser tests can see what the app asked of the phone and play the phone's
 * part (push messages, token refreshes, back-button presses). Kept free of Angular so that
 * the browser tests can import it.
 */

/** [latitude, longitude] in degrees. */
export type PhoneHookLatLng = [number, number];

/** One launch of the outside navigation app. */
export interface PhoneHookLaunch {
  destination: PhoneHookLatLng;
  start: PhoneHookLatLng;
  /** The directions page that was opened. */
  url: string;
}

/** A push message as the phone delivers it to the app. */
export interface PhoneHookPushMessage {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  data: Record<string, unknown>;
}

export interface PhoneHook {
  /** Push topics currently subscribed, in the order they were first subscribed. */
  readonly topics: string[];
  /** Every topic subscription asked for, in order, repeats and refused names included. */
  readonly subscribeCalls: string[];
  /** Every topic unsubscription asked for, in order. */
  readonly unsubscribeCalls: string[];
  /** How many times the push token was asked for. */
  readonly tokenRequests: number;
  /** How many times the app asked to leave. */
  readonly exits: number;
  /** Successful launches of the navigation app, in order. */
  readonly launches: PhoneHookLaunch[];
  /** Makes the next navigation launch fail (once). */
  failNextLaunch(): void;
  /** Delivers a push message to the app. */
  pushMessage(msg: PhoneHookPushMessage): void;
  /** Gives the app a new push token, as a token refresh does. */
  refreshToken(token: string): void;
  /** Presses the hardware back button. */
  pressBack(): void;
}

declare global {
  interface Window {
    __phone?: PhoneHook;
  }
}
