/*
 * Fulfils the push messaging contract using nothing but the shared BrowserPhoneRecord. Calls leave
 * their trace in its lists and counter, while events travel the other way, from its two streams to
 * the subscribers here. The service keeps no subscription or token of its own, so a change to the
 * record takes effect on the next call.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PushMessage, PushMessagingService } from '../push-messaging.service';
import { isValidTopicName } from '../push-topic';
import { BrowserPhoneRecord } from './browser-phone-record';

/**
 * Push messaging that never leaves the browser: topic subscriptions and token requests are
 * recorded, and messages and token refreshes come only from the test hook.
 */
@Injectable()
export class BrowserPushMessagingService extends PushMessagingService {
  readonly messages$: Observable<PushMessage>;
  readonly tokenRefresh$: Observable<string>;

  constructor(private readonly record: BrowserPhoneRecord) {
    super();
    this.messages$ = record.messages.asObservable();
    this.tokenRefresh$ = record.tokenRefresh.asObservable();
  }

  subscribe(topic: string): Promise<void> {
    // Recorded before the name check, so that refused names are listed too.
    this.record.subscribeCalls.push(topic);
    if (!isValidTopicName(topic)) {
      return Promise.reject(new Error('Invalid push topic name'));
    }
    if (!this.record.topics.includes(topic)) {
      this.record.topics.push(topic);
    }
    return Promise.resolve();
  }

  unsubscribe(topic: string): Promise<void> {
    this.record.unsubscribeCalls.push(topic);
    if (!isValidTopicName(topic)) {
      return Promise.reject(new Error('Invalid push topic name'));
    }
    // Removing one entry is enough, because subscribe never adds a topic twice.
    const at = this.record.topics.indexOf(topic);
    if (at >= 0) {
      this.record.topics.splice(at, 1);
    }
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.record.tokenRequests += 1;
    return Promise.resolve(this.record.token);
  }
}
