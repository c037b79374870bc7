import { Component } from '@angular/core';
import L from 'leaflet';
import { Stop } from '../../core/records/stop';
import { isPosition } from '../../core/util/position';
import { cardTime } from '../../core/util/report-format';
import { isStopRow } from '../../core/util/report-rows';
import { REPORT_SCREEN_IMPORTS } from '../frame/report-cards';
import { ReportScreen } from '../frame/report-screen';
import { StopModalComponent } from '../query/query-popovers';
import { stopPopup } from './stop-popup';

/** Zoom of the map on a chosen stop, and after a tap on its marker. */
const STOP_ZOOM = 15;
const CLOSE_ZOOM = 17;

/**
 * The stops report: one card per stop of the selected vehicle over the report period, with its
 * start time, address and duration; a tapped stop is marked on the map with its popup open.
 */
@Component({
  selector: 'app-stop',
  imports: [REPORT_SCREEN_IMPORTS],
  templateUrl: './stop.component.html',
  styleUrl: './stop.component.scss',
})
export class StopComponent extends ReportScreen<Stop> {
  readonly tab = 'stop';
  readonly list = 'stops';
  readonly mapId = 'stopMap';
  readonly popover = StopModalComponent;
  protected readonly showable = isStopRow;

  readonly cardTime = cardTime;

  get StopArray(): Stop[] {
    return this.selection;
  }

  get stops(): Stop[] {
    return this.historicalService.stops;
  }

  /** The list of the selected vehicle for the period; each stop then gets its address. */
  protected loadList(): void {
    this.loadReport(
      (idDevice, period) => this.historicalService.getAllStops(idDevice, period),
      (reply) => {
        const rows = Array.isArray(reply) ? reply : [];
        this.historicalService.stops = rows;
        this.historicalService.prepareStops(rows);
      },
    );
  }

  /** A tap on a card; without Ctrl the markers go and the lines stay. */
  addStopToArray(row: Stop, event: { ctrlKey?: boolean } | null | undefined): void {
    this.selectRow(row, event, false);
  }

  StopSelected(row: Stop): boolean {
    return this.isSelected(row);
  }

  protected drawRow(row: Stop): void {
    this.drawStop(row);
  }

  /**
   * Marks the stop with its popup, which opens whenever the marker is put on the map and holds
   * the address that the row has now, and centres the map on it.
   */
  drawStop(row: Stop): void {
    if (!isPosition(row.stopLatitude, row.stopLongitude)) return;
    const position = L.latLng(row.stopLatitude, row.stopLongitude);
    const marker = L.marker(position, {
      icon: L.icon({ iconUrl: this.imagesDir + 'endMarker.png', iconAnchor: [-2, 30], popupAnchor: [10, -25] }),
    });
    marker.bindPopup(stopPopup(row));
    marker.on('click', () => this.mapService.map?.setView(position, CLOSE_ZOOM));
    marker.on('add', () => marker.openPopup());
    this.mapService.addMarker(marker);
    this.mapService.map?.setView(position, STOP_ZOOM);
  }
}
