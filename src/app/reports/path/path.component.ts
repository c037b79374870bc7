import { Component, OnInit } from '@angular/core';
import { IonFab, IonFabButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import L from 'leaflet';
import { GeocodingService } from '../../core/data/geocoding.service';
import { Path } from '../../core/records/path';
import { PathDetails } from '../../core/records/path-details';
import { isPosition } from '../../core/util/position';
import { cardTime, cutBeforeFourthComma, distanceText } from '../../core/util/report-format';
import { isTripRow } from '../../core/util/report-rows';
import { HeaderService } from '../../header/header.service';
import { playbackFeature, PLAYBACK_STALE_MS, TrackPlayback } from '../../map/track-playback';
import { REPORT_SCREEN_IMPORTS } from '../frame/report-cards';
import { ReportScreen } from '../frame/report-screen';
import { isFiniteNumber, speedPointMarkers, trackLine, trackPointsOf } from '../frame/track-drawing';
import { fillWebAddresses } from '../frame/web-addresses';
import { PathModalComponent } from '../query/query-popovers';
import { tripEndPopup, tripPointPopup, tripStartPopup, tripStopPopup } from './trip-popups';

/**
 * The trips report: one card per trip of the selected vehicle over the report period; a tapped
 * trip is drawn with its stops, speed-coloured points, start and end markers, a track-playback
 * control and a replay marker that the play and stop buttons start and stop.
 */
@Component({
  selector: 'app-path',
  imports: [REPORT_SCREEN_IMPORTS, IonFab, IonFabButton],
  templateUrl: './path.component.html',
  styleUrl: './path.component.scss',
})
export class PathComponent extends ReportScreen<Path> implements OnInit {
  readonly tab = 'path';
  readonly list = 'paths';
  readonly mapId = 'pathMap';
  readonly popover = PathModalComponent;
  protected readonly showable = isTripRow;

  /** The track-playback control of the last drawn trip. */
  playback: TrackPlayback | undefined;

  readonly cardTime = cardTime;
  readonly distanceText = distanceText;

  constructor(
    private readonly headerService: HeaderService,
    private readonly geocodingService: GeocodingService,
    private readonly translate: TranslateService,
  ) {
    super();
  }

  get PathArray(): Path[] {
    return this.selection;
  }

  get paths(): Path[] {
    return this.historicalService.paths;
  }

  /** The play button shows. */
  get canPlay(): boolean {
    return !!this.mapService.animatedMarker && !this.mapService.simulation;
  }

  /** The stop button shows. */
  get canStop(): boolean {
    return !!this.mapService.animatedMarker && this.mapService.simulation;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.headerService.selectedTab = 'historical';
    this.mapService.animatedMarker = undefined;
    console.log('language', this.translate.getCurrentLang());
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.mapService.animatedMarker = undefined;
  }

  protected loadList(): void {
    this.historicalService.getAllPathRoutine();
  }

  addPathToArray(row: Path, event: { ctrlKey?: boolean } | null | undefined): void {
    this.selectRow(row, event, true);
  }

  PathSelected(row: Path): boolean {
    return this.isSelected(row);
  }

  protected drawRow(row: Path, drawing: number): void {
    this.drawPath(row, drawing);
  }

  /**
   * Asks the trip's details for the vehicle its list was loaded for, and draws them while the
   * drawing is still wanted. A trip still running is asked up to now.
   */
  drawPath(row: Path, drawing: number): void {
    this.destroyPlayback();
    const query = this.listQuery();
    if (!query) return;
    const endDate = isFiniteNumber(row.endPathTime) ? row.endPathTime : Date.now();
    this.historicalService.getPathDetails(query.idDevice, { startDate: row.beginPathTime, endDate }).subscribe({
      next: (details) => {
        if (this.stillWanted(drawing)) void this.drawDetails(row, details, query.maxSpeed, drawing);
      },
      error: () => undefined,
    });
  }

  /**
   * Fills both address details of a row from the web geocoding service: the first result's
   * formatted address of the begin and of the end position. No control of the screen calls it.
   */
  displayGoogleAdress(row: Path): void {
    fillWebAddresses(row, this.geocodingService);
  }

  startAnimation(): void {
    const marker = this.mapService.animatedMarker;
    if (!marker) return;
    this.mapService.simulation = true;
    this.mapService.addMarker(marker);
    marker.start();
    marker.openPopup();
    this.mapService.replaySimulation = true;
  }

  stopAnimation(): void {
    this.mapService.simulation = false;
    this.mapService.animatedMarker?.stop();
  }

  protected override leaving(): void {
    this.dropReplay();
  }

  protected override startingAfresh(): void {
    this.dropReplay();
  }

  private async drawDetails(
    row: Path,
    details: PathDetails | null,
    maxSpeed: number | undefined,
    drawing: number,
  ): Promise<void> {
    const points = trackPointsOf(details?.coordinates);
    const stops = Array.isArray(details?.stops) ? details.stops : [];
    row.displayBeginPathTime = row.beginPathTime;
    row.displayEndPathTime = row.endPathTime;
    const imagesDir = this.imagesDir;

    const stopIcon = L.icon({ iconUrl: imagesDir + 'stop_smal.png', iconAnchor: [-1, 18], popupAnchor: [10, -25] });
    for (const stop of stops) {
      if (!stop || !isPosition(stop.stopLatitude, stop.stopLongitude)) continue;
      const marker = L.marker([stop.stopLatitude, stop.stopLongitude], { icon: stopIcon });
      this.mapService.addMarker(marker);
      this.geocodingService.inverseGeoconding(stop.stopLatitude, stop.stopLongitude, 18).subscribe({
        next: (reply) => {
          const name = typeof reply?.display_name === 'string' ? reply.display_name : '';
          marker.bindPopup(tripStopPopup(stop, imagesDir + 'stop_smal.png', cutBeforeFourthComma(name)));
        },
        error: () => undefined,
      });
    }

    const line = trackLine(points);
    // The view goes to the line's bounds before the point markers come, so that thousands of them
    // are placed once at the final zoom rather than moved again by the fit.
    this.fitTo(line);
    const pointMarkers = speedPointMarkers(points, maxSpeed, imagesDir, tripPointPopup);
    const placed = await this.addInSlices(pointMarkers, drawing, (marker) =>
      this.mapService.addMarker(marker as L.Marker),
    );
    if (!placed) return;

    this.zone.run(() => {
      this.destroyPlayback();
      const map = this.mapService.map;
      if (points.length > 0 && map) {
        try {
          this.playback = new TrackPlayback(map, playbackFeature(points), {
            staleTime: PLAYBACK_STALE_MS,
            fadeMarkersWhenStale: true,
            runOutside: (fn) => this.zone.runOutsideAngular(fn),
          });
        } catch (error) {
          console.error('playback', error);
        }
      }

      if (isPosition(row.beginPathLatitude, row.beginPathLongitude)) {
        const start = L.marker([row.beginPathLatitude, row.beginPathLongitude], {
          icon: L.icon({ iconUrl: imagesDir + 'startMarker.png', iconAnchor: [0, 25], popupAnchor: [10, -25] }),
        });
        start.bindPopup(tripStartPopup(row));
        this.mapService.addMarker(start);
      }
      if (isPosition(row.endPathLatitude, row.endPathLongitude) && isFiniteNumber(row.endPathTime)) {
        const end = L.marker([row.endPathLatitude!, row.endPathLongitude!], {
          icon: L.icon({ iconUrl: imagesDir + 'endMarker.png', iconAnchor: [0, 25], popupAnchor: [10, -25] }),
        });
        end.bindPopup(tripEndPopup(row));
        this.mapService.addMarker(end);
      }

      // An empty track draws no line and leaves the view where it was.
      if (points.length > 0) this.mapService.addPolyline(line);

      if (this.mapService.animatedMarker) this.stopAnimation();
      if (points.length > 0) {
        this.mapService.makeAnimatedMarker(line, points, 'simulation');
      } else {
        this.mapService.animatedMarker = undefined;
      }
    });
  }

  /** Stops a running replay, forgets the replay marker and destroys the playback control. */
  private dropReplay(): void {
    this.mapService.animatedMarker?.stop();
    this.mapService.simulation = false;
    this.mapService.animatedMarker = undefined;
    this.destroyPlayback();
  }

  private destroyPlayback(): void {
    this.playback?.destroy();
    this.playback = undefined;
  }
}
