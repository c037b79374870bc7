import { Observable, Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { AlertNotification } from '../notifications/alert-notification';
import { AlertManagementService } from './alert-management.service';

export interface AlertManagementServiceMock {
  getNotifications: Mock<AlertManagementService['getNotifications']>;
  /** One pending reply per call, oldest first; answer with `next` then `complete`, or `error`. */
  readonly calls: Subject<AlertNotification[]>[];
  /** Answers the oldest call not yet answered with `list`. */
  answer(list: AlertNotification[]): void;
}

/** Each `getNotifications` call waits until the test answers it. */
export function createAlertManagementServiceMock(): AlertManagementServiceMock {
  const calls: Subject<AlertNotification[]>[] = [];
  let answered = 0;
  return {
    calls,
    getNotifications: vi.fn((): Observable<AlertNotification[]> => {
      const reply = new Subject<AlertNotification[]>();
      calls.push(reply);
      return reply;
    }),
    answer(list: AlertNotification[]) {
      const reply = calls[answered++];
      if (!reply) {
        throw new Error('No alerts call is waiting for an answer');
      }
      reply.next(list);
      reply.complete();
    },
  };
}
