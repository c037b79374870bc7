import { Component } from '@angular/core';
import { Overspeed } from '../../core/records/overspeed';
import { cardTime, distanceText, valueText } from '../../core/util/report-format';
import { isTripRow } from '../../core/util/report-rows';
import { REPORT_SCREEN_IMPORTS } from '../frame/report-cards';
import { ReportScreen } from '../frame/report-screen';
import { OverspeedModalComponent } from '../query/query-popovers';

/**
 * The overspeed report: one card per overspeed trip of the selected vehicle over the report
 * period, with its times, addresses, duration, distance and following stop. The cards take no
 * tap, so the map shows the base map only.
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

  /** No card is drawn. */
  protected drawRow(): void {
    // The overspeed cards take no tap.
  }
}
