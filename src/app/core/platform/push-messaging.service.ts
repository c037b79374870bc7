import { Observable } from 'rxjs';

export interface PushMessage {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  data: Record<string, unknown>;
}

/** Push messaging with topic subscriptions. */
export abstract class PushMessagingService {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  /** The phone's push token. */
  abstract getToken(): Promise<string>;
  abstract readonly messages$: Observable<PushMessage>;
  abstract readonly tokenRefresh$: Observable<string>;
}
