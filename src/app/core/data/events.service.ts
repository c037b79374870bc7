import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** Named publish and subscribe channels shared by the whole app. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Subject<unknown>>();

  /** Adds `handler` to the channel `name`, making the channel on first use. */
  subscribe(name: string, handler: (value: unknown) => void): Subscription {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(name, channel);
    }
    return channel.subscribe(handler);
  }

  /** Sends `value` to the subscribers of `name`; does nothing when no such channel exists. */
  publish(name: string, value?: unknown): void {
    this.channels.get(name)?.next(value);
  }

  /** Whether a channel of that name exists now. */
  hasChannel(name: string): boolean {
    return this.channels.has(name);
  }

  /** Completes the channel `name` and forgets it. */
  destroy(name: string): void {
    const channel = this.channels.get(name);
    if (channel) {
      this.channels.delete(name);
      channel.complete();
    }
  }
}
