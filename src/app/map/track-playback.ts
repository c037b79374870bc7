import L from 'leaflet';
import { isPosition } from '../core/util/position';

/** A recorded track as the playback reads it: positions as [longitude, latitude] with their times. */
export interface PlaybackFeature {
  type: 'Feature';
  geometry: { type: 'MultiPoint'; coordinates: [number, number][] };
  properties: { time: number[] };
}

/** Track time played per millisecond of real time: a day's track replays in 12 minutes. */
export const PLAYBACK_SPEED = 120;
/** Real time between two moves of the playback marker, ms. */
export const PLAYBACK_TICK_MS = 250;
/** Track time after the last point from which the playback marker counts as stale, ms. */
export const PLAYBACK_STALE_MS = 2000;

/** The playback feature of track points, in their order. */
export function playbackFeature(points: readonly { lat: number; lng: number; date: number }[]): PlaybackFeature {
  return {
    type: 'Feature',
    geometry: { type: 'MultiPoint', coordinates: points.map((point) => [point.lng, point.lat]) },
    properties: { time: points.map((point) => point.date) },
  };
}

/**
 * Checks a feature and gives its positions and times: at least one position (or none, when that is
 * allowed), one finite time per position, times that never go back.
 */
function trackOf(feature: PlaybackFeature, emptyAllowed: boolean): { latlngs: L.LatLng[]; times: number[] } {
  const coordinates = feature?.geometry?.coordinates;
  const times = feature?.properties?.time;
  if (feature?.geometry?.type !== 'MultiPoint' || !Array.isArray(coordinates) || !Array.isArray(times)) {
    throw new TypeError('A playback track is a MultiPoint feature with a time list');
  }
  if ((coordinates.length === 0 && !emptyAllowed) || coordinates.length !== times.length) {
    throw new RangeError('A playback track needs one time per position, and a position at least');
  }
  const latlngs = coordinates.map(([lng, lat]) => {
    if (!isPosition(lat, lng)) throw new RangeError('A playback position is no position on the earth');
    return L.latLng(lat, lng);
  });
  for (let i = 0; i < times.length; i++) {
    if (!Number.isFinite(times[i]) || (i > 0 && times[i] < times[i - 1])) {
      throw new RangeError('Playback times are numbers that never go back');
    }
  }
  return { latlngs, times };
}

/** The position of the track at a time: interpolated between the two points around it, held at either end. */
export function positionAt(latlngs: readonly L.LatLng[], times: readonly number[], time: number): L.LatLng {
  if (time <= times[0]) return latlngs[0];
  const last = times.length - 1;
  if (time >= times[last]) return latlngs[last];
  let low = 0;
  let high = last;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (times[middle] <= time) low = middle;
    else high = middle;
  }
  const span = times[high] - times[low];
  const f = span > 0 ? (time - times[low]) / span : 0;
  const a = latlngs[low];
  const b = latlngs[high];
  return L.latLng(a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f);
}

export interface TrackPlaybackOptions {
  /** Track time per real millisecond. */
  speed?: number;
  tickMs?: number;
  staleTime?: number;
  /** The marker fades once the clock is `staleTime` past the track's last time. */
  fadeMarkersWhenStale?: boolean;
  /** Runs the timer set-up; lets the owner keep the ticks away from change detection. */
  runOutside?: (fn: () => void) => void;
  /** Takes a track without positions: the control shows its play button, and playing does nothing. */
  emptyAllowed?: boolean;
}

/**
 * A track-playback control: one play button, and a marker that a clock moves along the track's
 * times. The clock runs from the first time while playing; past the last time by the stale time the
 * marker fades and the clock stops, and the next play starts again from the first time. Nothing but
 * the button is shown on the map until the first play: no date, no slider, no track line.
 */
export class TrackPlayback extends L.Control {
  readonly latlngs: L.LatLng[];
  readonly times: number[];
  /** The clock's track time, epoch ms. */
  clock: number;
  marker: L.CircleMarker | undefined;

  private readonly settings: Required<Omit<TrackPlaybackOptions, 'emptyAllowed'>>;
  private timer: ReturnType<typeof setInterval> | undefined;
  private button: HTMLButtonElement | undefined;
  private map: L.Map | undefined;

  constructor(map: L.Map, feature: PlaybackFeature, options: TrackPlaybackOptions = {}) {
    super({ position: 'topright' });
    const { latlngs, times } = trackOf(feature, options.emptyAllowed ?? false);
    this.latlngs = latlngs;
    this.times = times;
    this.clock = times[0] ?? 0;
    this.settings = {
      speed: options.speed ?? PLAYBACK_SPEED,
      tickMs: options.tickMs ?? PLAYBACK_TICK_MS,
      staleTime: options.staleTime ?? PLAYBACK_STALE_MS,
      fadeMarkersWhenStale: options.fadeMarkersWhenStale ?? true,
      runOutside: options.runOutside ?? ((fn) => fn()),
    };
    map.addControl(this);
  }

  get playing(): boolean {
    return this.timer !== undefined;
  }

  /** True once the clock is past the track's last time by more than the stale time. */
  get stale(): boolean {
    if (this.times.length === 0) return false;
    return this.clock > this.times[this.times.length - 1] + this.settings.staleTime;
  }

  override onAdd(map: L.Map): HTMLElement {
    this.map = map;
    const box = L.DomUtil.create('div', 'leaflet-bar track-playback');
    const button = L.DomUtil.create('button', 'track-playback-play', box) as HTMLButtonElement;
    button.type = 'button';
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.on(button, 'click', () => (this.playing ? this.pause() : this.play()));
    this.button = button;
    this.showState();
    return box;
  }

  override onRemove(): void {
    this.pause();
    this.marker?.remove();
    this.marker = undefined;
    this.map = undefined;
  }

  play(): void {
    if (this.playing || !this.map || this.latlngs.length === 0) return;
    if (this.stale) this.clock = this.times[0];
    this.placeMarker();
    this.settings.runOutside(() => {
      this.timer = setInterval(() => this.tick(), this.settings.tickMs);
    });
    this.showState();
  }

  pause(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.showState();
  }

  /** Stops the clock and takes the control and its marker off the map. */
  destroy(): void {
    this.pause();
    this.remove();
    this.marker?.remove();
    this.marker = undefined;
  }

  private tick(): void {
    this.clock += this.settings.tickMs * this.settings.speed;
    this.placeMarker();
    if (this.stale) this.pause();
  }

  private placeMarker(): void {
    if (!this.map) return;
    const at = positionAt(this.latlngs, this.times, this.clock);
    if (!this.marker) {
      this.marker = L.circleMarker(at, {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: '#0031D9',
        fillOpacity: 1,
        className: 'track-playback-marker',
      }).addTo(this.map);
    } else {
      this.marker.setLatLng(at);
    }
    const faded = this.settings.fadeMarkersWhenStale && this.stale;
    this.marker.setStyle({ opacity: faded ? 0.35 : 1, fillOpacity: faded ? 0.35 : 1 });
  }

  private showState(): void {
    if (!this.button) return;
    const label = this.playing ? 'Pause' : 'Play';
    this.button.textContent = this.playing ? '\u275a\u275a' : '\u25b6';
    this.button.title = label;
    this.button.setAttribute('aria-label', label);
  }
}
