/*
 * Compares what two subscribers receive: one that listens from the start, and one that joins while
 * the flag is true and so never sees the initial false.
 */
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  it('gives a new subscriber the current value at once, then every change', () => {
    const service = new LoadingService();
    const early: boolean[] = [];
    service.isLoading$.subscribe((v) => early.push(v));
    service.setLoading(true);
    const late: boolean[] = [];
    service.isLoading$.subscribe((v) => late.push(v));
    service.setLoading(false);
    expect(early).toEqual([false, true, false]);
    expect(late).toEqual([true, false]);
  });
});
