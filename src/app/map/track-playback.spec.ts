/*
 * Exercises the playback from its pure helpers up to the control on a real Leaflet map. One
 * three-point track feeds the tests, with times starting at 0 so that clock values read directly
 * as track time. Fake timers drive the control's clock, which makes each marker position exact for
 * a given number of ticks.
 */
import L from 'leaflet';
import { playbackFeature, positionAt, TrackPlayback } from './track-playback';

/**
 * The legs last 60 s and 120 s and each changes one coordinate only, so an expected position needs
 * a single interpolation.
 */
const points = [
  { lat: 34, lng: 10, speed: 0, date: 0 },
  { lat: 34.01, lng: 10, speed: 40, date: 60_000 },
  { lat: 34.01, lng: 10.02, speed: 40, date: 180_000 },
];

function mapElement(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '400px';
  document.body.appendChild(element);
  return element;
}

describe('playbackFeature and positionAt', () => {
  it('lists [longitude, latitude] pairs and their times in order', () => {
    expect(playbackFeature(points)).toEqual({
      type: 'Feature',
      geometry: {
        type: 'MultiPoint',
        coordinates: [
          [10, 34],
          [10, 34.01],
          [10.02, 34.01],
        ],
      },
      properties: { time: [0, 60_000, 180_000] },
    });
  });

  const latlngs = points.map((p) => L.latLng(p.lat, p.lng));
  const times = points.map((p) => p.date);
  // At 90,000 the second leg is (90,000 - 60,000) / 120,000 = 0.25 done, so the longitude is 10 +
  // 0.02 * 0.25 = 10.005.
  it.each<[string, number, [number, number]]>([
    ['before the start: the first point', -5000, [34, 10]],
    ['half-way through the first leg', 30_000, [34.005, 10]],
    ['on a point', 60_000, [34.01, 10]],
    ['a quarter of the second leg', 90_000, [34.01, 10.005]],
    ['after the end: the last point', 999_999, [34.01, 10.02]],
  ])('%s', (_case, time, [lat, lng]) => {
    const at = positionAt(latlngs, times, time);
    expect(at.lat).toBeCloseTo(lat, 9);
    expect(at.lng).toBeCloseTo(lng, 9);
  });
});

describe('TrackPlayback', () => {
  let map: L.Map;

  // The fake timers come first, so that the interval set by a later play is one the test can
  // advance and count.
  beforeEach(() => {
    vi.useFakeTimers();
    map = L.map(mapElement(), { center: [34, 10], zoom: 12 });
  });

  afterEach(() => {
    map.remove();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Holds only between the first play and the removal of the control; outside that span the marker
  // is undefined.
  const marker = (playback: TrackPlayback) => playback.marker!;

  it('shows only its play button until played, then moves a marker by the clock', () => {
    const playback = new TrackPlayback(map, playbackFeature(points), { speed: 100, tickMs: 300 });
    expect(map.getContainer().querySelectorAll('.track-playback-play')).toHaveLength(1);
    expect(playback.marker).toBeUndefined();

    (map.getContainer().querySelector('.track-playback-play') as HTMLButtonElement).click();
    expect(playback.playing).toBe(true);
    expect(marker(playback).getLatLng()).toEqual(L.latLng(34, 10));
    // One tick adds 300 * 100 = 30,000 ms of track time, half of the first leg.
    vi.advanceTimersByTime(300);
    expect(marker(playback).getLatLng().lat).toBeCloseTo(34.005, 9);
    playback.pause();
    // Ten tick lengths pass here, so an interval left running would have moved the marker.
    vi.advanceTimersByTime(3000);
    expect(marker(playback).getLatLng().lat).toBeCloseTo(34.005, 9);
  });

  it('fades its marker once stale, stops its clock, and plays again from the start', () => {
    const playback = new TrackPlayback(map, playbackFeature(points), { speed: 10, tickMs: 100, staleTime: 2000 });
    playback.play();
    // 1 s of track a tick: the last point at 180 s, stale from 182 s.
    vi.advanceTimersByTime(18_200);
    // After 182 ticks the clock is at 182,000, exactly the last time plus the stale time.
    // Staleness needs more than that, so the marker is still opaque and the clock still runs.
    expect(marker(playback).getLatLng()).toEqual(L.latLng(34.01, 10.02));
    expect(marker(playback).options.opacity).toBe(1);
    expect(playback.playing).toBe(true);
    vi.advanceTimersByTime(100);
    expect(playback.stale).toBe(true);
    expect(marker(playback).options.opacity).toBeLessThan(1);
    expect(playback.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // Playing from a stale clock puts it back to the first time before the marker is placed, which
    // also restores the opacity.
    playback.play();
    expect(marker(playback).getLatLng()).toEqual(L.latLng(34, 10));
    expect(marker(playback).options.opacity).toBe(1);
  });

  it.each<[string, (playback: TrackPlayback) => void]>([
    ['destroyed', (playback) => playback.destroy()],
    ['its map disposed of', () => map.remove()],
  ])('leaves no timer and no marker once %s', (_case, end) => {
    const playback = new TrackPlayback(map, playbackFeature(points));
    playback.play();
    end(playback);
    expect(vi.getTimerCount()).toBe(0);
    expect(playback.marker).toBeUndefined();
    // The teardown removes whatever map the variable holds, so this case hands it a fresh one.
    if (_case === 'its map disposed of') map = L.map(mapElement(), { center: [34, 10], zoom: 12 });
  });

  it.each<[string, unknown]>([
    ['no position', { ...playbackFeature([]) }],
    ['a time missing', { ...playbackFeature(points), properties: { time: [0, 1] } }],
    ['times going back', { ...playbackFeature(points), properties: { time: [0, 5, 1] } }],
    ['not a multi-point', { ...playbackFeature(points), geometry: { type: 'LineString', coordinates: [] } }],
    ['a latitude of 91', playbackFeature([...points, { lat: 91, lng: 10, speed: 0, date: 200_000 }])],
    ['a longitude of 1e20', playbackFeature([...points, { lat: 34, lng: 1e20, speed: 0, date: 200_000 }])],
  ])('refuses a track with %s', (_case, feature) => {
    // The cast lets malformed features past the type check. The track is checked before the
    // control is added, so a refused one puts no button on the map.
    expect(() => new TrackPlayback(map, feature as never)).toThrow();
  });
});
