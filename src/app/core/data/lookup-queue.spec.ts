import { NgZone } from '@angular/core';
import { defer, NEVER, Subject } from 'rxjs';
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
});
