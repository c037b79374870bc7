import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, Input, OnInit } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCol,
  IonGrid,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
  PopoverController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { SigninService } from '../core/session/signin.service';
import { RealTimeWorkerService } from '../tracking/real-time-worker.service';
import { AlertManagementService } from '../header/alert-management.service';
import { AlertNotification } from './alert-notification';
import { alertMapLink } from './alert-map-link';
import { AlertTypeLook, alertTypeOf } from './alert-type';
import { getChauffeurName } from './chauffeur-name';
import { alertAge, useFrenchRelativeTime } from './relative-time';
import { ReversePipe } from './reverse.pipe';
import { TooltipDirective } from '../ui/tooltip.directive';
import { MeasuredRowsDirective } from '../ui/measured-rows';
import { isAlertEntry, ShownRows } from '../core/util/report-rows';

/**
 * The alerts popover: one row per alert of the list it was handed, the last one first. It
 * keeps that list object; the top bar's later polls do not reach it. An entry that is not a
 * record is left out. Only the rows in and near view are in the page, so a list of any length
 * opens at once.
 */
@Component({
  selector: 'app-notifications',
  imports: [
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    ReversePipe,
    TooltipDirective,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
  ],
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
})
export class NotificationsComponent implements OnInit {
  /** The list handed over by the top bar. */
  @Input() notifications: AlertNotification[] | null | undefined = [];

  /** The entries that can be shown, of the reversed list. */
  readonly shown = new ShownRows<AlertNotification>(isAlertEntry);

  /** Whether the driver column shows; asked once, when the popover is made. */
  readonly hasChauffeur: boolean;

  constructor(
    private readonly popoverController: PopoverController,
    private readonly signinService: SigninService,
    public readonly workerService: RealTimeWorkerService,
    public readonly alertManagementService: AlertManagementService,
  ) {
    useFrenchRelativeTime();
    this.hasChauffeur = this.isHasChauffeur();
  }

  ngOnInit(): void {
    console.log('Alerts popover opened with', this.notifications);
  }

  closeNotifications(): void {
    void this.popoverController.dismiss().catch(() => undefined);
  }

  /** Driver name of the vehicle whose device has this id, or "-". */
  getChauffeurName(deviceId: number | null | undefined): string {
    if (typeof deviceId !== 'number') {
      return '-';
    }
    return getChauffeurName(this.workerService.getVehicule(deviceId));
  }

  isHasChauffeur(): boolean {
    return this.signinService.isHasChauffeurOption();
  }

  typeOf(notification: AlertNotification): AlertTypeLook {
    return alertTypeOf(notification?.name);
  }

  /** The public web map at the alert's position; null for a position that is not numbers. */
  mapLink(notification: AlertNotification): string | null {
    return alertMapLink(environment.publicMapHost, notification?.lat, notification?.lng);
  }

  age(notification: AlertNotification): string {
    return alertAge(notification?.createdAt);
  }

  /** Whether the row shows a registration column. */
  hasMatricule(notification: AlertNotification): boolean {
    const matricule = notification?.matricule;
    return typeof matricule === 'string' && matricule !== '' && matricule !== 'null';
  }
}
