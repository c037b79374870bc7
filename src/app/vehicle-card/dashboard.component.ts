import { Component, OnDestroy, OnInit } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, ModalController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { DataManagementService } from '../core/data/data-management.service';
import { AppExitService } from '../core/platform/app-exit.service';
import { BackButtonService } from '../core/platform/back-button.service';
import { Vehicle } from '../core/records/vehicle';
import { RoundPipe } from '../core/util/round.pipe';

/** The engine temperature shown is never below this, in °C. */
export const TEMPERATURE_FLOOR = 60;

/** The values of the dashboard. */
export interface DashboardValues {
  /** km/h. */
  valueSpeed: number;
  /** °C, never below 60. */
  valueTemp: number;
  /** Per cent of the tank gauge's range. */
  valueFuel: number;
  /** Thousands of revolutions per minute. */
  valueRpm: number;
  /** km; none without a travel summary. */
  valueAccumOdo: number | undefined;
}

/** A number, or a text holding one; anything else gives none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** An engine-data source flag: off only when false or 0; on otherwise, absent included. */
const sourceOn = (flag: unknown) => flag !== false && flag !== 0;

/** The ignition is set for any value other than 0, false or none. */
const ignitionSet = (ignition: unknown) =>
  ignition !== 0 && ignition !== false && ignition !== null && ignition !== undefined;

/**
 * The fuel percentage of a level on a gauge from `min` to `max`, which may be reversed (a reading
 * that falls as the tank fills); none when the level lies outside the gauge or the gauge is empty.
 */
export function fuelPercent(level: unknown, min: unknown, max: unknown): number | undefined {
  const l = numberOf(level);
  const lo = numberOf(min);
  const hi = numberOf(max);
  if (l === undefined || lo === undefined || hi === undefined) return undefined;
  const range = hi - lo;
  const inside = range > 0 ? lo <= l && l <= hi : range < 0 ? hi <= l && l <= lo : false;
  // + 0 turns the -0 of an empty reversed gauge into 0.
  return inside ? Math.round(((l - lo) / range) * 100) + 0 : undefined;
}

/**
 * The dashboard values of a vehicle, from its odometer, its device's gauge and engine-data sources
 * and its last record. Missing data leaves the defaults: 0 km/h, 60 °C, 0 %, 0 rpm.
 */
export function dashboardValues(vehicle: Vehicle | null | undefined): DashboardValues {
  const values: DashboardValues = {
    valueSpeed: 0,
    valueTemp: TEMPERATURE_FLOOR,
    valueFuel: 0,
    valueRpm: 0,
    valueAccumOdo: numberOf(vehicle?.odo),
  };
  const carb = vehicle?.device?.carb;
  const opt = vehicle?.device?.opt;
  const record = vehicle?.realTimeRecord;
  if (!carb || !opt || !record) return values;
  const fuelRule = () => {
    values.valueFuel = fuelPercent(record.fuel, carb.min, carb.max) ?? values.valueFuel;
  };
  values.valueSpeed = numberOf(record.speed) ?? values.valueSpeed;
  if (sourceOn(opt.useFms) || sourceOn(opt.useJ1708)) {
    if (ignitionSet(record.ignition)) {
      const temperature = numberOf(record.temp_engine);
      values.valueTemp =
        temperature !== undefined && temperature >= TEMPERATURE_FLOOR ? temperature : TEMPERATURE_FLOOR;
      const rpm = numberOf(record.rpm);
      if (rpm !== undefined) values.valueRpm = rpm / 1000;
    }
    fuelRule();
  }
  const useFuel: unknown = opt.useFuel;
  if ((useFuel === true || useFuel === 1) && ignitionSet(record.ignition)) fuelRule();
  return values;
}

/**
 * The engine dashboard of the selected vehicle, computed once when it opens. While it shows, the
 * phone's back button leaves the app.
 */
@Component({
  selector: 'app-dashborad',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, RoundPipe],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class DashboardComponent implements OnInit, OnDestroy {
  matricule: string | undefined;
  valueSpeed = 0;
  valueTemp = TEMPERATURE_FLOOR;
  valueFuel = 0;
  valueRpm = 0;
  valueAccumOdo: number | undefined;

  private backButton: Subscription | undefined;

  constructor(
    readonly dataManagementService: DataManagementService,
    private readonly modalController: ModalController,
    private readonly backButtonService: BackButtonService,
    private readonly appExit: AppExitService,
  ) {
    this.matricule = this.dataManagementService.selectedVehicule?.matricule;
  }

  ngOnInit(): void {
    this.getDashboard(this.dataManagementService.selectedVehicule);
  }

  getDashboard(vehicle: Vehicle | null | undefined): void {
    Object.assign(this, dashboardValues(vehicle));
  }

  ionViewWillEnter(): void {
    this.releaseBackButton();
    this.backButton = this.backButtonService.subscribe(() => this.appExit.exitApp());
  }

  ionViewDidLeave(): void {
    this.releaseBackButton();
  }

  ngOnDestroy(): void {
    this.releaseBackButton();
  }

  /** Dismisses the dashboard with the result "cancel"; shown as a screen, it has no modal to close. */
  close(): Promise<boolean> {
    return this.modalController.dismiss('cancel').catch(() => false);
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
