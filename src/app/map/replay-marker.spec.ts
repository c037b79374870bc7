/*
 * Tests how a line is cut into steps and how the marker walks them on a timer. The lines run due
 * north from one origin, so the straight distance from it equals the distance along the line and
 * can be compared in whole metres. The timing test uses fake timers and puts the marker on no map.
 */
import L from 'leaflet';
import { ReplayMarker, replaySteps } from './replay-marker';

/** The point `metres` due north of `from` (Leaflet's earth radius, as the stepping measures). */
function north(from: L.LatLng, metres: number): L.LatLng {
  return L.latLng(from.lat + ((metres / (L.CRS.Earth as unknown as { R: number }).R) * 180) / Math.PI, from.lng);
}

const origin = L.latLng(34.7, 10.7);

/** Distance of each step from the line's start, rounded to the metre. */
function stepDistances(line: L.LatLng[]): number[] {
  return replaySteps(line, 1000).map((step) => Math.round(origin.distanceTo(step.latlng)));
}

describe('replaySteps: one position every 1000 m along the line', () => {
  // In the vertex case the step at 1000 m lies 300 m into a 1000 m segment that starts at 700 m,
  // so it is interpolated at 0.3.
  it.each<[string, L.LatLng[], number[]]>([
    ['no points: no step', [], []],
    ['one point: the start only', [origin], [0]],
    ['shorter than 1000 m: start and end', [origin, north(origin, 640)], [0, 640]],
    ['exactly 2000 m: start, 1000 m and the end once', [origin, north(origin, 2000)], [0, 1000, 2000]],
    ['2500 m in one segment', [origin, north(origin, 2500)], [0, 1000, 2000, 2500]],
    [
      'many close points: steps skip over the vertices',
      Array.from({ length: 251 }, (_, i) => north(origin, i * 10)),
      [0, 1000, 2000, 2500],
    ],
    [
      'a step across a vertex lands on the next segment',
      [origin, north(origin, 700), north(origin, 1700)],
      [0, 1000, 1700],
    ],
    ['a repeated point adds no step', [origin, origin, north(origin, 1500), north(origin, 1500)], [0, 1000, 1500]],
  ])('%s', (_case, line, distances) => {
    expect(stepDistances(line)).toEqual(distances);
  });

  // The step at 1000 m falls on a vertex. The end tolerance leaves it to the segment that starts
  // there, so its vertex is the one at 1000 m, not 900 m.
  it('keeps the last vertex reached at each step, for the popup', () => {
    const line = Array.from({ length: 26 }, (_, i) => north(origin, i * 100));
    const vertices = replaySteps(line, 1000).map((step) => Math.round(origin.distanceTo(step.vertex)));
    expect(vertices).toEqual([0, 1000, 2000, 2500]);
  });
});

describe('ReplayMarker timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes one step per interval, ends once at the end, and resumes where it stopped', () => {
    const onEnd = vi.fn();
    // Gives five steps: 0, 1000, 2000, 3000 and 3500 m.
    const line = [origin, north(origin, 3500)];
    const marker = new ReplayMarker(line, { distance: 1000, interval: 1000, onEnd });
    const at = () => Math.round(origin.distanceTo(marker.getLatLng()));

    marker.start();
    vi.advanceTimersByTime(999);
    expect(at()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(at()).toBe(1000);
    marker.stop();
    vi.advanceTimersByTime(10_000);
    expect(at()).toBe(1000);
    expect(marker.running).toBe(false);

    marker.start();
    // Three ticks reach the last step; only a fourth, one interval later, calls `onEnd`.
    vi.advanceTimersByTime(3000);
    expect(at()).toBe(3500);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
