import L from 'leaflet';

/**
 * The current map and whether it is still there: a map disposed of by its screen stays current
 * until the next one is made, but nothing more is drawn on it.
 */
export class LiveMap {
  /** The current map; still the disposed one after its screen has removed it. */
  current: L.Map | undefined;

  private readonly removed = new WeakSet<L.Map>();

  /** Makes `map` the current one and notes when it is disposed of. */
  follow(map: L.Map): void {
    map.once('unload', () => this.removed.add(map));
  }

  /** True for a map that exists and has not been disposed of. */
  isLive(map: L.Map | undefined): map is L.Map {
    return !!map && !this.removed.has(map);
  }

  /**
   * Runs the operation on the current map, when there is one that has not been disposed of; a
   * failure there goes to the console and changes nothing else.
   */
  run(operation: (map: L.Map) => void): void {
    const map = this.current;
    if (this.isLive(map)) this.safely(() => operation(map));
  }

  /** Takes the listed layers off the current map; a layer that is not on it is left alone. */
  takeOff(layers: readonly (L.Layer | undefined)[]): void {
    const map = this.current;
    if (!this.isLive(map)) return;
    for (const layer of layers) {
      if (layer) this.safely(() => map.removeLayer(layer));
    }
  }

  /** Runs the operation; a failure goes to the console. */
  safely(operation: () => unknown): void {
    try {
      operation();
    } catch (error) {
      console.warn('map', error);
    }
  }
}
