import { Component } from '@angular/core';
import { IonButton, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Mileage } from '../../core/records/mileage';
import { Overspeed } from '../../core/records/overspeed';
import { Stop } from '../../core/records/stop';
import { CalendarModalComponent } from './calendar-modal.component';
import { QueryPopover } from './query-popover';

/** The trips query: the period from the pickers, then the trip list of the stored vehicle. */
@Component({
  selector: 'app-path-modal',
  imports: [IonSelect, IonSelectOption, IonButton, CalendarModalComponent, TranslatePipe],
  templateUrl: './query-popover.component.html',
  styleUrl: './query-popover.component.scss',
})
export class PathModalComponent extends QueryPopover {
  valider(): void {
    this.getAllPaths();
  }

  getAllPaths(): void {
    if (!this.dataManagementService.selectedVehicule?.device) return;
    const period = this.pickerPeriod();
    this.historicalService.startDate = period.startDate;
    this.historicalService.endDate = period.endDate;
    this.historicalService.getAllPathRoutine();
  }
}

/**
 * The overspeed query: the list is emptied at once and asked with the picker texts; any reply
 * sets the period, a non-empty one fills the list and stores the popover's group and vehicle.
 */
@Component({
  selector: 'app-overspeed-modal',
  imports: [IonSelect, IonSelectOption, IonButton, CalendarModalComponent, TranslatePipe],
  templateUrl: './query-popover.component.html',
  styleUrl: './query-popover.component.scss',
})
export class OverspeedModalComponent extends QueryPopover {
  valider(): void {
    this.getAllOverspeeds();
  }

  getAllOverspeeds(): void {
    const query = this.popoverQuery();
    if (!query) return;
    const history = this.historicalService;
    const group = this.selectedGroup;
    const period = this.pickerPeriod();
    const texts = this.pickerTexts();
    history.overspeeds = [];
    history.loadList('overspeeds', query, history.getAllOverspeeds(query.idDevice, texts), (reply: Overspeed[]) => {
      history.startDate = period.startDate;
      history.endDate = period.endDate;
      if (!Array.isArray(reply) || reply.length === 0) return false;
      history.overspeeds = reply;
      this.storeSelection(group, query.vehicle);
      history.prepareOverspeeds(reply);
      return true;
    });
  }
}

/** The mileage query: the period and an empty list at once; the reply becomes the list. */
@Component({
  selector: 'app-mileage-modal',
  imports: [IonSelect, IonSelectOption, IonButton, CalendarModalComponent, TranslatePipe],
  templateUrl: './query-popover.component.html',
  styleUrl: './query-popover.component.scss',
})
export class MileageModalComponent extends QueryPopover {
  valider(): void {
    this.getAllMileages();
  }

  getAllMileages(): void {
    const query = this.popoverQuery();
    if (!query) return;
    const history = this.historicalService;
    const group = this.selectedGroup;
    const period = this.pickerPeriod();
    const texts = this.pickerTexts();
    history.startDate = period.startDate;
    history.endDate = period.endDate;
    history.mileages = [];
    history.loadList('mileages', query, history.getAllMileages(query.idDevice, texts), (reply: Mileage[]) => {
      history.mileages = Array.isArray(reply) ? reply : [];
      this.storeSelection(group, query.vehicle);
    });
  }
}

/**
 * The stops query: nothing changes until the reply, which becomes the list (also when empty) with
 * the picker period and the popover's group and vehicle; each stop then gets its address.
 */
@Component({
  selector: 'app-stop-modal',
  imports: [IonSelect, IonSelectOption, IonButton, CalendarModalComponent, TranslatePipe],
  templateUrl: './query-popover.component.html',
  styleUrl: './query-popover.component.scss',
})
export class StopModalComponent extends QueryPopover {
  valider(): void {
    this.getAllStops();
  }

  getAllStops(): void {
    const query = this.popoverQuery();
    if (!query) return;
    const history = this.historicalService;
    const group = this.selectedGroup;
    const period = this.pickerPeriod();
    const texts = this.pickerTexts();
    history.loadList('stops', query, history.getAllStops(query.idDevice, texts), (reply: Stop[]) => {
      // An empty reply is this vehicle's answer for this period too: the list empties.
      const rows = Array.isArray(reply) ? reply : [];
      history.stops = rows;
      history.startDate = period.startDate;
      history.endDate = period.endDate;
      this.storeSelection(group, query.vehicle);
      history.prepareStops(rows);
    });
  }
}
