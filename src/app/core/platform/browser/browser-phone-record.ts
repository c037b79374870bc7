import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { PhoneHookLaunch } from '../phone-hook';
import { PushMessage } from '../push-messaging.service';

/**
 * What the browser phone services were asked, and the phone's side of push messaging, shared
 * by those services and by the test hook of the local build.
 */
@Injectable()
export class BrowserPhoneRecord {
  /** Subscribed push topics, in the order they were first subscribed. */
  readonly topics: string[] = [];
  readonly subscribeCalls: string[] = [];
  readonly unsubscribeCalls: string[] = [];
  tokenRequests = 0;
  exits = 0;
  readonly launches: PhoneHookLaunch[] = [];
  /** The next navigation launch fails when set; the launch clears it. */
  failNextLaunch = false;
  /** The browser's stand-in push token; a token refresh replaces it. */
  token = 'browser-push-token';
  readonly messages = new Subject<PushMessage>();
  readonly tokenRefresh = new Subject<string>();
}
