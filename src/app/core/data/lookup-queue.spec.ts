import { NgZone } from '@angular/core';
import { defer, finalize, NEVER, Subject } from 'rxjs';
import { LookupQueue } from './lookup-queue';

describe('LookupQueue', () => {
  it('starts each lookup in the zone its caller subscribed in, whichever end let it start', () => {
    const zone = new NgZone({});
    const queue = new LookupQueue(1);
    const first = new Subject<string>();
    const startedInZone: boolean[] = [];
    const lookup = <T>(source: () => import('rxjs').Observable<T>) =>
      defer(() => {
        startedInZone.push(NgZone.isInAngularZone());
        return source();
      });

    zone.runOutsideAngular(() => queue.schedule(lookup(() => first)).subscribe());
    zone.run(() => queue.schedule(lookup(() => NEVER)).subscribe());
    zone.runOutsideAngular(() => first.complete());

    expect(startedInZone).toEqual([false, true]);
    expect(queue.inFlight).toBe(1);
  });

  it('ends every lookup at once: the running ones cancelled, the waiting ones never started', () => {
    const queue = new LookupQueue(2);
    const started: number[] = [];
    const cancelled: number[] = [];
    const completed: number[] = [];
    for (let n = 0; n < 5; n++) {
      const source = defer(() => {
        started.push(n);
        return new Subject<string>();
      });
      queue
        .schedule(source.pipe(finalize(() => cancelled.push(n))), { newestFirst: n === 4 })
        .subscribe({ complete: () => completed.push(n) });
    }
    expect(started).toEqual([0, 1]);

    queue.cancelAll();
    expect(started).toEqual([0, 1]);
    expect(cancelled.sort()).toEqual([0, 1]);
    expect(completed.sort()).toEqual([0, 1, 2, 3, 4]);
    expect([queue.inFlight, queue.waiting]).toEqual([0, 0]);

    // The queue takes new lookups afterwards.
    queue.schedule(defer(() => (started.push(5), NEVER))).subscribe();
    expect(started).toEqual([0, 1, 5]);
  });
});
