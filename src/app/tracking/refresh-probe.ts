/**
 * Observer of the refresh work of `RealTimeWorkerService`. The app provides none; a build that
 * measures the refreshes provides one, and the worker tells it where each piece of work begins
 * and ends.
 */
export abstract class RefreshProbe {
  /** A records reply begins to be handled. */
  abstract replyStarted(): void;
  /** The reply's own task is done; `merging` tells whether merges are left for later tasks. */
  abstract replyHandled(merging: boolean): void;
  /** A later task of merges begins. */
  abstract sliceStarted(): void;
  /** That task is done; `merging` tells whether merges are still left. */
  abstract sliceEnded(merging: boolean): void;
  /** A vehicle's marker has just been drawn. */
  abstract markerDrawn(): void;
}
