import { Component } from '@angular/core';
import L from 'leaflet';
import { Mileage } from '../../core/records/mileage';
import { MileageDetails } from '../../core/records/mileage-details';
import { isPosition } from '../../core/util/position';
import { cardDay, distanceText } from '../../core/util/report-format';
import { isMileageRow } from '../../core/util/report-rows';
import { REPORT_SCREEN_IMPORTS } from '../frame/report-cards';
import { ReportScreen } from '../frame/report-screen';
import { pointTimeAndSpeed, speedPointMarkers, trackLine, trackPointsOf } from '../frame/track-drawing';
import { MileageModalComponent } from '../query/query-popovers';
import { mileageStopPopup } from './mileage-popups';

/** Zoom of the map after a tap on a point or a stop of a drawn day. */
const CLOSE_ZOOM = 17;

/**
 * The mileage report: one card per day of the report period with the distance and the driving
 * time; a tapped day is drawn with its track, its speed-coloured points and its stops.
 */
@Component({
  selector: 'app-mileage',
  imports: [REPORT_SCREEN_IMPORTS],
  templateUrl: './mileage.component.html',
  styleUrl: './mileage.component.scss',
})
export class MileageComponent extends ReportScreen<Mileage> {
  readonly tab = 'mileage';
  readonly list = 'mileages';
  readonly mapId = 'mileageMap';
  readonly popover = MileageModalComponent;
  protected readonly showable = isMileageRow;

  readonly cardDay = cardDay;
  readonly distanceText = distanceText;

  get MileageArray(): Mileage[] {
    return this.selection;
  }

  get mileages(): Mileage[] {
    return this.historicalService.mileages;
  }

  protected loadList(): void {
    this.loadReport(
      (idDevice, period) => this.historicalService.getAllMileages(idDevice, period),
      (reply) => {
        this.historicalService.mileages = Array.isArray(reply) ? reply : [];
      },
    );
  }

  addMileageToArray(row: Mileage, event: { ctrlKey?: boolean } | null | undefined): void {
    this.selectRow(row, event, true);
  }

  MileageSelected(row: Mileage): boolean {
    return this.isSelected(row);
  }

  protected drawRow(row: Mileage, drawing: number): void {
    this.drawMileage(row, drawing);
  }

  /**
   * Asks the day's details for the vehicle its list was loaded for, and draws them while the
   * drawing is still wanted.
   */
  drawMileage(row: Mileage, drawing: number): void {
    const query = this.listQuery();
    if (!query) return;
    this.historicalService
      .getMileageDetails(query.idDevice, { startDate: row.startHour, endDate: row.endHour })
      .subscribe({
        next: (details) => {
          if (this.stillWanted(drawing)) void this.drawDetails(details, query.maxSpeed, drawing);
        },
        error: () => undefined,
      });
  }

  private async drawDetails(
    details: MileageDetails | null,
    maxSpeed: number | undefined,
    drawing: number,
  ): Promise<void> {
    const points = trackPointsOf(details?.points);
    const stops = Array.isArray(details?.stops) ? details.stops : [];
    const imagesDir = this.imagesDir;
    const line = trackLine(points);

    const pointMarkers = speedPointMarkers(points, maxSpeed, imagesDir, pointTimeAndSpeed);
    for (const marker of pointMarkers) this.zoomInOnTap(marker);
    // The view goes to the day before its points are placed, so that the fit moves no marker.
    this.fitTo(line);
    const placed = await this.addInSlices(pointMarkers, drawing, (marker) =>
      this.mapService.addMarker(marker as L.Marker),
    );
    if (!placed) return;

    this.zone.run(() => {
      const stopIcon = L.icon({ iconUrl: imagesDir + 'stop_smal.png', iconAnchor: [-2, 30], popupAnchor: [10, -25] });
      for (const stop of stops) {
        if (!stop || !isPosition(stop.stopLatitude, stop.stopLongitude)) continue;
        const marker = L.marker([stop.stopLatitude, stop.stopLongitude], { icon: stopIcon });
        marker.bindPopup(mileageStopPopup(stop));
        this.zoomInOnTap(marker);
        this.mapService.addMarker(marker);
      }
      this.mapService.addPolyline(line);
    });
  }

  /** A tap on the marker centres the map on it at the close zoom; its popup opens as well. */
  private zoomInOnTap(marker: L.Marker): void {
    marker.on('click', () => this.mapService.map?.setView(marker.getLatLng(), CLOSE_ZOOM));
  }
}
