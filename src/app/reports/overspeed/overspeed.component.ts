import { Component, inject } from '@angular/core';
import L from 'leaflet';
import { GeocodingService } from '../../core/data/geocoding.service';
import { Overspeed } from '../../core/records/overspeed';
import { PathDetails } from '../../core/records/path-details';
import { cardTime, distanceText, valueText } from '../../core/util/report-format';
import { isTripRow } from '../../core/util/report-rows';
import { REPORT_SCREEN_IMPORTS } from '../frame/report-cards';
import { ReportScreen } from '../frame/report-screen';
import { isFiniteNumber, pointTimeAndSpeed, speedPointMarkers, trackLine, trackPointsOf } from '../frame/track-drawing';
import { fillWebAddresses } from '../frame/web-addresses';
import { OverspeedModalComponent } from '../query/query-popovers';

/**
 * The overspeed report: one card per overspeed trip of the selected vehicle over the report
 * period, with its times, addresses, duration, distance and following stop. The cards take no
 * tap, so the map shows the base map only; the screen can still select and draw one overspeed
 * trip, and fill a row's addresses from the web geocoding service, though no control does.
 */
@Component({
  selector: 'app-overspeed',
  imports: [REPORT_SCREEN_IMPORTS],
  templateUrl: './overspeed.component.html',
  styleUrl: './overspeed.component.scss',
})
export class OverspeedComponent extends ReportScreen<Overspeed> {
  readonly tab = 'overspeed';
  readonly list = 'overspeeds';
  readonly mapId = 'overspeedMap';
  readonly popover = OverspeedModalComponent;
  protected readonly showable = isTripRow;

  readonly cardTime = cardTime;
  readonly distanceText = distanceText;
  readonly valueText = valueText;

  private readonly geocodingService = inject(GeocodingService);

  /** Stays empty: no card adds to it. */
  get OverspeedArray(): Overspeed[] {
    return this.selection;
  }

  get overspeeds(): Overspeed[] {
    return this.historicalService.overspeeds;
  }

  OverspeedSelected(row: Overspeed): boolean {
    return this.isSelected(row);
  }

  /** The list of the selected vehicle for the period; each row then gets its times, duration and addresses. */
  protected loadList(): void {
    this.loadReport(
      (idDevice, period) => this.historicalService.getAllOverspeeds(idDevice, period),
      (reply) => {
        const rows = Array.isArray(reply) ? reply : [];
        this.historicalService.overspeeds = rows;
        this.historicalService.prepareOverspeeds(rows);
      },
    );
  }

  /** The frame's selection step for an overspeed trip, lines and markers cleared without Ctrl, then its drawing. */
  addOverspeedToArray(row: Overspeed, event: { ctrlKey?: boolean } | null | undefined): void {
    this.selectRow(row, event, true);
  }

  protected drawRow(row: Overspeed, drawing: number): void {
    this.drawOverspeed(row, drawing);
  }

  /**
   * Asks the overspeed trip's details for the vehicle its list was loaded for, from its begin to
   * its end in epoch ms, and draws its track with the speed-coloured points while still wanted.
   */
  drawOverspeed(row: Overspeed, drawing: number): void {
    const query = this.listQuery();
    if (!query || !isFiniteNumber(row.beginPathTime) || !isFiniteNumber(row.endPathTime)) return;
    this.historicalService
      .getOverspeedDetails(query.idDevice, { startDate: row.beginPathTime, endDate: row.endPathTime })
      .subscribe({
        next: (details) => {
          if (this.stillWanted(drawing)) void this.drawDetails(details, query.maxSpeed, drawing);
        },
        error: () => undefined,
      });
  }

  /** Both address details of a row from the web geocoding service. */
  displayGoogleAdress(row: Overspeed): void {
    fillWebAddresses(row, this.geocodingService);
  }

  private async drawDetails(details: PathDetails | null, maxSpeed: number | undefined, drawing: number): Promise<void> {
    const points = trackPointsOf(details?.coordinates);
    const line = trackLine(points);
    const pointMarkers = speedPointMarkers(points, maxSpeed, this.imagesDir, pointTimeAndSpeed);
    this.fitTo(line);
    const placed = await this.addInSlices(pointMarkers, drawing, (marker) =>
      this.mapService.addMarker(marker as L.Marker),
    );
    if (placed && points.length > 0) this.zone.run(() => this.mapService.addPolyline(line));
  }
}
