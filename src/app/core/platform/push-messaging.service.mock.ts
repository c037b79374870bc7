import { Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { PushMessage, PushMessagingService } from './push-messaging.service';

/**
 * Narrows the inherited members to `Mock` and `Subject`, so a test can change results and emit,
 * yet the object still fits wherever the real service is expected.
 */
export interface PushMessagingServiceMock extends PushMessagingService {
  subscribe: Mock<PushMessagingService['subscribe']>;
  unsubscribe: Mock<PushMessagingService['unsubscribe']>;
  getToken: Mock<PushMessagingService['getToken']>;
  /** Emit on these to play incoming messages and token refreshes. */
  readonly messages$: Subject<PushMessage>;
  readonly tokenRefresh$: Subject<string>;
}

/** Subscriptions resolve; the token is "test-push-token". */
export function createPushMessagingServiceMock(): PushMessagingServiceMock {
  // New mocks and subjects at each call; a `Subject` replays nothing, so subscribe before
  // emitting.
  return {
    subscribe: vi.fn(() => Promise.resolve()),
    unsubscribe: vi.fn(() => Promise.resolve()),
    getToken: vi.fn(() => Promise.resolve('test-push-token')),
    messages$: new Subject<PushMessage>(),
    tokenRefresh$: new Subject<string>(),
  };
}
