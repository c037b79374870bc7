/*
 * Connects the app to Firebase Cloud Messaging by turning plugin calls into promises and plugin
 * listeners into observables. Topic names are checked before the plugin sees them, and the first
 * valid subscription also asks for the notification permission. Events pass through pluginEvents,
 * which brings them into Angular's zone and shares one set of listeners among the subscribers of a
 * stream.
 */
import { Injectable, NgZone } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Observable, share } from 'rxjs';
import { PushMessage, PushMessagingService } from '../push-messaging.service';
import { isValidTopicName } from '../push-topic';
import { pushMessageData } from '../push-message-data';

/** Firebase Cloud Messaging through its Capacitor plugin. */
@Injectable()
export class NativePushMessagingService extends PushMessagingService {
  readonly messages$: Observable<PushMessage>;
  readonly tokenRefresh$: Observable<string>;
  /**
   * Holds the promise rather than a flag, so overlapping subscribe calls wait for the same
   * request. It is never cleared, so this instance asks once, even after a failure.
   */
  private permissionAsked?: Promise<unknown>;

  constructor(private readonly zone: NgZone) {
    super();
    this.messages$ = this.pluginEvents<PushMessage>((emit) => [
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        emit({ tapped: false, data: pushMessageData(event.notification.data) }),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        emit({ tapped: true, data: pushMessageData(event.notification.data) }),
      ),
    ]);
    this.tokenRefresh$ = this.pluginEvents<string>((emit) => [
      FirebaseMessaging.addListener('tokenReceived', (event) => emit(event.token)),
    ]);
  }

  async subscribe(topic: string): Promise<void> {
    // Comes first so that a bad name causes no permission request; inside an async method the
    // throw reaches the caller as a rejection.
    checkTopic(topic);
    // Since Android 13 notifications show only once allowed; the topic works either way.
    this.permissionAsked ??= FirebaseMessaging.requestPermissions().catch(() => undefined);
    await this.permissionAsked;
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    checkTopic(topic);
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  /** Plugin listeners held while anyone subscribes, their events delivered in Angular's zone. */
  private pluginEvents<T>(listen: (emit: (value: T) => void) => Promise<PluginListenerHandle>[]): Observable<T> {
    return new Observable<T>((subscriber) => {
      const handles = listen((value) => this.zone.run(() => subscriber.next(value)));
      // Runs when the last subscriber leaves, because of share(). A listener still being
      // registered is removed once its handle arrives.
      return () => {
        for (const handle of handles) {
          handle.then((h) => h.remove()).catch(() => undefined);
        }
      };
    }).pipe(share());
  }
}

function checkTopic(topic: string): void {
  // The plugin would fail on such a name without a clear answer.
  if (!isValidTopicName(topic)) {
    throw new Error('Invalid push topic name');
  }
}
