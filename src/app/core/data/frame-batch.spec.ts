/*
 * Runs `FrameBatch` with an array as its frame source, so a frame comes only when the test shifts
 * one out.
 */
import { FrameBatch } from './frame-batch';

describe('FrameBatch', () => {
  it('flushes once at the next frame however many marks came, and again after a later mark', () => {
    const frames: (() => void)[] = [];
    const flush = vi.fn();
    const batch = new FrameBatch(flush, (run) => frames.push(run));
    for (let i = 0; i < 500; i++) batch.mark();
    // Of the 500 marks, the first queues a frame and the other 499 return early.
    expect(frames).toHaveLength(1);
    expect(flush).not.toHaveBeenCalled();
    expect(batch.waiting).toBe(true);

    frames.shift()!();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(batch.waiting).toBe(false);

    batch.mark();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
