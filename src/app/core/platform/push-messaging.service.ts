import { Observable } from 'rxjs';

export interface PushMessage {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  data: Record<string, unknown>;
}

/** Push messaging with topic subscriptions. */
export abstract class PushMessagingService {
  /**
   * Subscribes the phone to `topic`. Topic names are 1 to 900 letters, digits or "-_.~%";
   * any other name is refused (the promise rejects).
   */
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  /** The phone's push token. */
  abstract getToken(): Promise<string>;
  abstract readonly messages$: Observable<PushMessage>;
  abstract readonly tokenRefresh$: Observable<string>;
}
