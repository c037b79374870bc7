import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import type L from 'leaflet';
import { DataManagementService } from '../core/data/data-management.service';
import { Vehicle } from '../core/records/vehicle';
import { SigninService } from '../core/session/signin.service';
import { MapService } from '../map/map.service';
import { Etat, isIgnitionOn } from '../map/marker-icons';
import { PopupService } from './popup.service';

/** A translation table nested by section, as the worker holds it. */
export type TranslationTable = Record<string, unknown>;

/** How the card's state line shows a state word. */
export interface StateLine {
  /** Icon name: a filled circle or an exclamation circle. */
  icon: 'ellipse' | 'alert-circle';
  color: string;
  /** The exclamation circle blinks. */
  blinking: boolean;
  /** Translation key of the text, section and key. */
  key: [string, string];
}

export const STATE_LINES: Record<Etat, StateLine> = {
  red: { icon: 'ellipse', color: 'red', blinking: false, key: ['OVERVIEW', 'enarret'] },
  green: { icon: 'ellipse', color: 'green', blinking: false, key: ['REALTIME', 'working'] },
  blue: { icon: 'ellipse', color: 'blue', blinking: false, key: ['REALTIME', 'arretprovisoirement'] },
  gray: { icon: 'alert-circle', color: 'red', blinking: true, key: ['REALTIME', 'pasdesignalGPS'] },
  panne: { icon: 'alert-circle', color: 'red', blinking: true, key: ['REALTIME', 'panne'] },
};

/** The record time as the card shows it: "dd/MM/yyyy HH:mm" in the phone's time zone; "" for none. */
export function formatCardDate(date: number | string | Date | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  const value = dayjs(date);
  return value.isValid() ? value.format('DD/MM/YYYY HH:mm') : '';
}

/** The odometer shown: `odo` rounded to the nearest whole number (halves up); none without a number. */
export function cardKilometrage(odo: unknown): number | undefined {
  return typeof odo === 'number' && Number.isFinite(odo) ? Math.round(odo) : undefined;
}

/**
 * The vehicle card shown in a marker's popup. It shows the vehicle as it was when the card was
 * made (the next update of the vehicle makes a new card) and hands its seven actions to
 * `PopupService`.
 */
@Component({
  selector: 'app-popup-rt',
  imports: [IonIcon],
  templateUrl: './popup-rt.component.html',
  styleUrl: './popup-rt.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupRtComponent {
  vehicule: Vehicle | undefined;
  /** Time of the vehicle's current record, epoch ms. */
  date: number | undefined;
  /** The odometer in whole km; none without one. */
  kilometrage: number | undefined;
  etat = '';
  translations: TranslationTable = {};

  /** What the card shows, taken when it is loaded. */
  matricule = '';
  driverName: string | null = null;
  state: (StateLine & { text: string }) | null = null;
  mark = '';
  speed = '';
  speedTitle = '';
  geocoding = '';
  relativePosition = '';

  constructor(
    readonly popupService: PopupService,
    private readonly dataManagementService: DataManagementService,
    private readonly signinService: SigninService,
    private readonly mapService: MapService,
    private readonly translate: TranslateService,
  ) {}

  /** Takes the vehicle, its state word and the translation table of the current language. */
  loadVehicule(vehicle: Vehicle, etat: string, translations: TranslationTable, _marker?: L.Marker): void {
    this.vehicule = vehicle;
    const record = vehicle?.realTimeRecord;
    this.date = record?.recordTime;
    this.kilometrage = cardKilometrage(vehicle?.odo);
    this.etat = etat;
    this.translations = translations ?? {};

    this.matricule = text(vehicle?.matricule);
    const driver = this.dataManagementService.getDriverName(vehicle?.driver);
    this.driverName = this.signinService.isHasChauffeurOption() && driver !== 'Non identifié' ? driver : null;
    const line = Object.prototype.hasOwnProperty.call(STATE_LINES, etat) ? STATE_LINES[etat as Etat] : null;
    this.state = line ? { ...line, text: this.text(line.key) } : null;
    this.mark = text(vehicle?.mark);
    this.speed = text(record?.speed);
    this.speedTitle = this.text(['REALTIME', 'vitesse']);
    this.geocoding = text(record?.geocoding);
    this.relativePosition = text(record?.relativePosition);
  }

  formatDate(date: number | string | Date | null | undefined): string {
    return formatCardDate(date);
  }

  displayTodaysMileage(vehicle: Vehicle | undefined): void {
    if (vehicle) this.popupService.displayTodaysMileage(vehicle);
  }

  /**
   * Draws the vehicle's trip in progress now and again every 20 seconds while the current-trip view
   * is on. Replaces the refresh started from any card before.
   */
  initTimerCurrentPath(): void {
    this.popupService.stopCurrentPathRefresh();
    const idDevice = this.popupService.getVehicule(this.vehicule?.idDevice)?.[0]?.idDevice;
    this.displayCurrentPath(idDevice);
    this.popupService.startCurrentPathRefresh(() => this.displayCurrentPath(idDevice));
  }

  voirHistorique(): void {
    this.popupService.voirHistorique();
  }

  drawpath(): void {
    this.popupService.drawpath(
      this.vehicule,
      this.popupService.currentlocationlat,
      this.popupService.currentlocationlng,
    );
  }

  currentPosition(): void {
    if (!this.vehicule) return;
    this.popupService.currentPosition(
      this.vehicule,
      this.popupService.currentlocationlat,
      this.popupService.currentlocationlng,
    );
  }

  arreterDemarrer(event: Event, vehicle: Vehicle | undefined): void {
    this.popupService.arreterDemarrer(event, vehicle);
  }

  openDashborad(): void {
    this.popupService.openDashborad();
  }

  /**
   * Draws the trip in progress of the device when its latest record has the ignition on, and pans
   * the map to that record at once; otherwise does nothing.
   */
  displayCurrentPath(idDevice: number | undefined): void {
    const record = this.popupService.getVehicule(idDevice)?.[0]?.realTimeRecord;
    if (idDevice === undefined || !record || !isIgnitionOn(record.ignition)) return;
    this.popupService.displayCurrentPath(idDevice);
    const { lat, lng } = record.coordinate ?? {};
    if (typeof lat === 'number' && typeof lng === 'number') this.mapService.centerMapMarker(lat, lng);
  }

  /** The table's text of a key; the translation service's when the table does not have it yet. */
  private text([section, key]: [string, string]): string {
    const table = this.translations[section];
    const fromTable = table && typeof table === 'object' ? (table as Record<string, unknown>)[key] : undefined;
    if (typeof fromTable === 'string') return fromTable;
    const path = section + '.' + key;
    const instant: unknown = this.translate.instant(path);
    return typeof instant === 'string' && instant !== path ? instant : '';
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
