import { NgZone } from '@angular/core';
import { PhoneHook, PhoneHookLaunch, PhoneHookPushMessage } from '../phone-hook';
import { BrowserPhoneRecord } from './browser-phone-record';

/** Name of the document event that stands for a press of the hardware back button. */
export const BACK_BUTTON_EVENT = 'backbutton';

/**
 * Puts the test hook on `target.__phone`. The hook reads the record live and hands the
 * phone's events to the app inside Angular's zone, since browser tests call it from outside.
 */
export function installPhoneHook(record: BrowserPhoneRecord, zone: NgZone, target: Window): PhoneHook {
  const hook: PhoneHook = {
    get topics() {
      return [...record.topics];
    },
    get subscribeCalls() {
      return [...record.subscribeCalls];
    },
    get unsubscribeCalls() {
      return [...record.unsubscribeCalls];
    },
    get tokenRequests() {
      return record.tokenRequests;
    },
    get exits() {
      return record.exits;
    },
    get launches() {
      return record.launches.map(
        (launch): PhoneHookLaunch => ({
          destination: [launch.destination[0], launch.destination[1]],
          start: [launch.start[0], launch.start[1]],
          url: launch.url,
        }),
      );
    },
    failNextLaunch() {
      record.failNextLaunch = true;
    },
    pushMessage(msg: PhoneHookPushMessage) {
      const message = { tapped: msg?.tapped === true, data: { ...(msg?.data ?? {}) } };
      zone.run(() => record.messages.next(message));
    },
    refreshToken(token: string) {
      if (typeof token !== 'string' || token === '') {
        throw new TypeError('A push token is a non-empty text');
      }
      record.token = token;
      zone.run(() => record.tokenRefresh.next(token));
    },
    pressBack() {
      zone.run(() => target.document.dispatchEvent(new Event(BACK_BUTTON_EVENT)));
    },
  };
  target.__phone = hook;
  return hook;
}
