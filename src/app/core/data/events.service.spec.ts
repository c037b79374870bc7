/*
 * Checks the named channels through the service's public methods, with `vi.fn()` handlers
 * recording what arrives. Each test builds its own service, so no channel carries over. Publishing
 * is synchronous, which is why the expectations can follow it directly without awaiting.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('delivers each value published on a channel to its subscribers only', () => {
    const events = new EventsService();
    const onA = vi.fn();
    const onB = vi.fn();
    events.subscribe('a', onA);
    events.subscribe('b', onB);
    events.publish('a', 1);
    events.publish('a', 2);
    expect(onA.mock.calls).toEqual([[1], [2]]);
    expect(onB).not.toHaveBeenCalled();
  });

  it('does nothing and makes no channel when publishing on a name nobody subscribed to', () => {
    const events = new EventsService();
    events.publish('nobody', 'x');
    expect(events.hasChannel('nobody')).toBe(false);
    const late = vi.fn();
    // A value published earlier is not kept: this subscription makes the channel, and a plain
    // `Subject` replays nothing.
    events.subscribe('nobody', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops one handler when its subscription ends', () => {
    const events = new EventsService();
    const kept = vi.fn();
    const ended = vi.fn();
    events.subscribe('a', kept);
    events.subscribe('a', ended).unsubscribe();
    events.publish('a', 'v');
    expect(kept).toHaveBeenCalledWith('v');
    expect(ended).not.toHaveBeenCalled();
  });

  it('completes a destroyed channel and forgets it', () => {
    const events = new EventsService();
    const complete = vi.fn();
    const handler = vi.fn();
    // A teardown added to a subscription runs when it closes, so its call shows that `destroy`
    // completed the channel.
    events.subscribe('a', handler).add(complete);
    events.destroy('a');
    expect(complete).toHaveBeenCalled();
    expect(events.hasChannel('a')).toBe(false);
    events.publish('a', 'after');
    expect(handler).not.toHaveBeenCalled();
  });
});
