import { Injectable, Injector, NgZone, inject } from '@angular/core';
import type L from 'leaflet';
import type { MapService } from '../map/map.service';
import type { RtMarker } from '../map/rt-marker';
import type { RealTimeWorkerService } from './real-time-worker.service';
import { RefreshProbe } from './refresh-probe';

/**
 * Timings of the refreshes on `window.__rtPerf`, for the benchmarks: when the last records reply
 * began to be handled, when its merges ended, the main-thread time they took, the last marker
 * update of those merges and of all time, and a way to run one refresh at once.
 */
export interface RefreshMarks {
  replies: number;
  replyAt: number;
  mergedAt: number;
  /** Main-thread time of the last reply's merges, over all their slices, ms. */
  mergeBusy: number;
  passLastMarkerAt: number;
  lastMarkerAt: number;
  markerUpdates: number;
  refresh(): void;
  markers(): readonly RtMarker[];
  map(): L.Map | undefined;
}

/**
 * The probe of the `local` build: keeps the refresh timings on `window.__rtPerf`. It is provided
 * with the app's start-up but first made by the worker, so it names the worker and the map only
 * as types and takes their code from the real-time screen's own chunk, already loaded by then:
 * the start-up of this build carries no more than that of the others.
 */
@Injectable()
export class WindowRefreshMarks extends RefreshProbe {
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private mapService?: MapService;
  private worker?: RealTimeWorkerService;
  private sliceStart = 0;

  readonly marks: RefreshMarks = {
    replies: 0,
    replyAt: 0,
    mergedAt: 0,
    mergeBusy: 0,
    passLastMarkerAt: 0,
    lastMarkerAt: 0,
    markerUpdates: 0,
    // As the timer runs it: inside Angular's zone, so that the screen is brought up to date after.
    // The worker is looked up at the call: it is the one that holds this probe.
    refresh: () => this.zone.run(() => this.worker?.getAllRealTimeRecords()),
    markers: () => this.mapService?.rtMarkers ?? [],
    map: () => this.mapService?.map,
  };

  constructor() {
    super();
    // The worker and the map are looked up once the worker that makes this probe is built; the
    // timings show on `window` from then on, and every one taken before is kept.
    void Promise.all([import('./real-time-worker.service'), import('../map/map.service')]).then(([worker, map]) => {
      this.worker = this.injector.get(worker.RealTimeWorkerService);
      this.mapService = this.injector.get(map.MapService);
      (window as unknown as { __rtPerf?: RefreshMarks }).__rtPerf = this.marks;
    });
  }

  replyStarted(): void {
    this.marks.replies++;
    this.marks.replyAt = performance.now();
    this.marks.mergeBusy = 0;
    performance.mark('rt-records-reply');
  }

  replyHandled(merging: boolean): void {
    const now = performance.now();
    this.marks.mergeBusy += now - this.marks.replyAt;
    this.merged(now, merging);
  }

  sliceStarted(): void {
    this.sliceStart = performance.now();
  }

  sliceEnded(merging: boolean): void {
    const now = performance.now();
    this.marks.mergeBusy += now - this.sliceStart;
    this.merged(now, merging);
  }

  markerDrawn(): void {
    this.marks.lastMarkerAt = performance.now();
    this.marks.markerUpdates++;
  }

  private merged(now: number, merging: boolean): void {
    if (merging) return;
    this.marks.mergedAt = now;
    this.marks.passLastMarkerAt = this.marks.lastMarkerAt;
    performance.mark('rt-records-merged');
  }
}
