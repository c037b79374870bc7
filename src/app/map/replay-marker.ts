import L from 'leaflet';
import dayjs from 'dayjs';

/** A recorded position of a trip, as the replay reads it. */
export interface ReplayTrackPoint {
  lat: number;
  lng: number;
  speed: number;
  /** Epoch milliseconds. */
  date: number;
}

/** One position the replay marker stops at, with the last vertex of the line reached there. */
export interface ReplayStep {
  latlng: L.LatLng;
  vertex: L.LatLng;
}

/** A step closer than this to the line's end is the end itself, m. */
const STEP_TOLERANCE_M = 0.01;

/**
 * The positions of the replay marker: the line's start, then the point at every `stepMeters` of
 * distance along the line, and last the line's end (once, also when the distance is a whole
 * number of steps). Each step keeps the last vertex of the line reached at its distance, whose
 * track point the popup shows. Positions between two vertices are interpolated on the segment.
 */
export function replaySteps(line: readonly L.LatLng[], stepMeters: number): ReplayStep[] {
  if (line.length === 0) return [];
  const first = line[0];
  const steps: ReplayStep[] = [{ latlng: first, vertex: first }];
  const step = stepMeters > 0 ? stepMeters : Infinity;
  // Distance along the line of the next step to place, and of the segment's start.
  let next = step;
  let travelled = 0;
  for (let i = 1; i < line.length; i++) {
    const from = line[i - 1];
    const to = line[i];
    const length = from.distanceTo(to);
    while (length > 0 && next < travelled + length - STEP_TOLERANCE_M) {
      const f = (next - travelled) / length;
      steps.push({
        latlng: L.latLng(from.lat + (to.lat - from.lat) * f, from.lng + (to.lng - from.lng) * f),
        vertex: from,
      });
      next += step;
    }
    travelled += length;
  }
  const last = line[line.length - 1];
  if (line.length > 1) steps.push({ latlng: last, vertex: last });
  return steps;
}

/** The last track point recorded exactly at the position, if any. */
export function trackPointAt(points: readonly ReplayTrackPoint[], at: L.LatLng): ReplayTrackPoint | undefined {
  for (let i = points.length - 1; i >= 0; i--) {
    if (points[i].lat === at.lat && points[i].lng === at.lng) return points[i];
  }
  return undefined;
}

/** The popup of the replay marker: the date and the speed of a track point. */
export function replayPopupContent(point: ReplayTrackPoint): HTMLElement {
  const root = document.createElement('div');
  const bold = (text: string) => {
    const b = document.createElement('b');
    b.textContent = text;
    return b;
  };
  root.append(
    bold('Date:'),
    ' ' + dayjs(point.date).format('DD/MM/YYYY HH:mm:ss'),
    document.createElement('br'),
    ' ',
    bold('Vitesse:'),
    ` ${point.speed} km/h`,
  );
  return root;
}

export interface ReplayMarkerOptions extends L.MarkerOptions {
  /** Length of one step, in metres. */
  distance: number;
  /** Time between two steps, in milliseconds. */
  interval: number;
  /** Called once the marker has stood at the end of the line for one step time. */
  onEnd?: () => void;
  /** Runs the timer set-up; lets the owner keep the ticks away from change detection. */
  runOutside?: (fn: () => void) => void;
}

/**
 * A marker that moves along a line, one step every `interval` ms. It waits at the first point until
 * `start`; `stop` pauses it where it is and a later `start` goes on from there. Each move fires the
 * marker's own `move` event, so a bound popup follows it.
 */
export class ReplayMarker extends L.Marker {
  private readonly steps: ReplayStep[];
  private index = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly interval: number;
  private readonly onEnd?: () => void;
  private readonly runOutside: (fn: () => void) => void;

  constructor(line: readonly L.LatLng[], options: ReplayMarkerOptions) {
    const { distance, interval, onEnd, runOutside, ...markerOptions } = options;
    const steps = replaySteps(line, distance);
    super(steps.length ? steps[0].latlng : L.latLng(0, 0), markerOptions);
    this.steps = steps;
    this.interval = interval;
    this.onEnd = onEnd;
    this.runOutside = runOutside ?? ((fn) => fn());
  }

  /** The last vertex of the line that the marker has reached. */
  get vertex(): L.LatLng | undefined {
    return this.steps[this.index]?.vertex;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): this {
    if (!this.running) this.schedule();
    return this;
  }

  stop(): this {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this;
  }

  /** A marker taken off its map (or whose map is disposed of) stops moving. */
  override onRemove(map: L.Map): this {
    this.stop();
    return super.onRemove(map);
  }

  private schedule(): void {
    this.runOutside(() => {
      this.timer = setTimeout(() => this.tick(), this.interval);
    });
  }

  private tick(): void {
    this.timer = undefined;
    if (this.index >= this.steps.length - 1) {
      this.onEnd?.();
      return;
    }
    this.index++;
    this.setLatLng(this.steps[this.index].latlng);
    this.schedule();
  }
}
