import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, ViewEncapsulation } from '@angular/core';
import {
  IonBadge,
  IonCard,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonIcon,
  IonProgressBar,
  IonRow,
  IonSearchbar,
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, Subscription } from 'rxjs';
import { LoadingService } from '../core/data/loading.service';
import { AppExitService } from '../core/platform/app-exit.service';
import { BackButtonService } from '../core/platform/back-button.service';
import { GeolocationService } from '../core/platform/geolocation.service';
import { Group } from '../core/records/group';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { HeaderComponent } from '../header/header.component';
import { HeaderService } from '../header/header.service';
import { ExpandableComponent, ExpandableContentDirective } from '../ui/expandable.component';
import { MapService } from '../map/map.service';
import { OrderByPipe } from './order-by.pipe';
import { PopupService } from '../vehicle-card/popup.service';
import { PullUpPanelComponent, PullUpState } from '../ui/pull-up-panel.component';
import { RealTimeWorkerService } from './real-time-worker.service';

/** Zoom of the view on the selected vehicle, and of the view on it when the phone position goes. */
const VEHICLE_ZOOM = 17;
const POSITION_OFF_ZOOM = 8;

/** Colours of the speed gauge of a row: stopped, moving. */
export const GAUGE_STOPPED = '#f04141';
export const GAUGE_MOVING = '#10dc60';

/** The gauge colour of a speed: red at 0, green above; none for no speed. */
export function gaugeColor(speed: unknown): string | null {
  if (speed === null || speed === undefined || speed === '') return null;
  const value = Number(speed);
  if (value === 0) return GAUGE_STOPPED;
  return value > 0 ? GAUGE_MOVING : null;
}

/** A record time as the vehicle list shows it, "d-M HH:mm" in the phone's time zone; "" for none. */
const rowTimes = new Map<unknown, string>();
export function rowTime(time: unknown): string {
  if (time === null || time === undefined || time === '') return '';
  let text = rowTimes.get(time);
  if (text === undefined) {
    const date = dayjs(time as number);
    text = date.isValid() ? date.format('D-M HH:mm') : '';
    if (rowTimes.size > 50000) rowTimes.clear();
    rowTimes.set(time, text);
  }
  return text;
}

/**
 * The home screen after sign-in: the live map with its point-of-interest switch, close and back
 * controls, and a pull-up panel listing the vehicles by group, with a search on registrations.
 * It starts the real-time worker each time it is entered and hands a tapped row to it.
 */
@Component({
  selector: 'app-real-time',
  imports: [
    AsyncPipe,
    TranslatePipe,
    IonContent,
    IonProgressBar,
    IonFab,
    IonFabButton,
    IonIcon,
    IonCard,
    IonSearchbar,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    HeaderComponent,
    ExpandableComponent,
    ExpandableContentDirective,
    PullUpPanelComponent,
    OrderByPipe,
  ],
  templateUrl: './real-time.component.html',
  styleUrl: './real-time.component.scss',
  // The map's own markup (popups, controls) is styled here too; every rule is scoped to the screen.
  encapsulation: ViewEncapsulation.None,
})
export class RealTimeComponent implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave, OnDestroy {
  readonly Collapsed = PullUpState.Collapsed;
  footerState: PullUpState = PullUpState.Collapsed;
  readonly isLoading$: Observable<boolean>;

  private backButtonHandler?: Subscription;
  /** True while a request for the phone's position waits for its answer. */
  private askingPosition = false;

  constructor(
    readonly realTimeWorker: RealTimeWorkerService,
    readonly mapService: MapService,
    readonly popupService: PopupService,
    private readonly headerService: HeaderService,
    loadingService: LoadingService,
    private readonly translate: TranslateService,
    private readonly geolocation: GeolocationService,
    private readonly backButton: BackButtonService,
    private readonly appExit: AppExitService,
  ) {
    this.isLoading$ = loadingService.isLoading$;
  }

  get groups(): Group[] | null {
    return this.realTimeWorker.dataManagementService.groups;
  }

  get selectedVehicule(): Vehicle | null | undefined {
    return this.realTimeWorker.dataManagementService.selectedVehicule;
  }

  ngOnInit(): void {
    this.headerService.selectedTab = 'realtime';
    this.footerState = PullUpState.Collapsed;
    console.log('real-time screen made');
    try {
      this.realTimeWorker.init();
    } catch (error) {
      console.warn('real-time start', error);
      return;
    }
    this.askPosition();
  }

  ionViewWillEnter(): void {
    const lang = this.translate.getCurrentLang();
    if (lang) this.translate.setFallbackLang(lang);
    this.realTimeWorker.dataManagementService.selectedVehicule = null;
    this.backButtonHandler?.unsubscribe();
    this.backButtonHandler = this.backButton.subscribe(() => this.appExit.exitApp());
  }

  ionViewDidEnter(): void {
    this.mapService.initMap(null, 'rtMap');
    this.realTimeWorker.init();
    this.realTimeWorker.getAllRealTimeRecords();
    console.log('real-time screen entered');
    // A first request refused (such as at the permission prompt) is asked again at each entry.
    if (!this.hasPosition()) this.askPosition();
  }

  ionViewWillLeave(): void {
    this.popupService.hideCurrentPath = true;
    try {
      this.mapService.map?.remove();
    } catch (error) {
      console.warn('map', error);
    }
  }

  ionViewDidLeave(): void {
    this.backButtonHandler?.unsubscribe();
    this.backButtonHandler = undefined;
  }

  ngOnDestroy(): void {
    this.backButtonHandler?.unsubscribe();
    try {
      const pending = this.realTimeWorker.allRealTimeRecords;
      if (pending instanceof Subscription) pending.unsubscribe();
    } catch {
      // nothing to cancel
    }
  }

  /** Clears the selection and every overlay drawn from a card, and fits the map to all vehicles. */
  closePopupSide(): void {
    const data = this.realTimeWorker.dataManagementService;
    const vehicle = this.realTimeWorker.getVehicule(data.selectedVehicule?.idDevice as number)?.[0];
    data.selectedVehicule = null;
    this.popupService.hideCurrentPath = true;
    this.popupService.showBackButton = false;
    this.mapService.onLiveMap((live) => live.closePopup());
    if (this.popupService.isClicked) {
      this.removePhonePosition(vehicle?.realTimeRecord);
    }
    try {
      const records = this.realTimeWorker.allRealTimeRecords;
      this.mapService.centerMap(Array.isArray(records) ? records : null, VEHICLE_ZOOM);
    } catch (error) {
      console.warn('map', error);
    }
    this.mapService.removePolylinesFromMap();
    this.mapService.removeMarkersFromMap();
  }

  /**
   * Clears the overlays drawn from a card and sets the view back on the selected vehicle, whose
   * card shows again: a view drawn at a lower zoom may have put its marker, and so its card, inside
   * a cluster.
   */
  returnToSelectedVehicule(): void {
    this.popupService.showBackButton = false;
    this.popupService.hideCurrentPath = true;
    this.mapService.removePolylinesFromMap();
    this.mapService.removeMarkersFromMap();
    const selected = this.selectedVehicule;
    const record = selected?.realTimeRecord;
    if (this.popupService.isClicked) this.removePhonePosition(record);
    this.viewOn(record, VEHICLE_ZOOM);
    if (selected) this.openCard(selected);
  }

  toggleFooter(): void {
    this.footerStateChanged(this.footerState === PullUpState.Collapsed ? PullUpState.Expanded : PullUpState.Collapsed);
  }

  /** The panel's new state, from a tap on its title bar or a drag. */
  footerStateChanged(state: PullUpState): void {
    this.footerState = state;
    console.log(state === PullUpState.Expanded ? 'panel expanded' : 'panel collapsed');
  }

  /** Every vehicle of the group, whether the search lists it or not. */
  vehicleCount(group: Group): number {
    return Array.isArray(group?.vehicules) ? group.vehicules.length : 0;
  }

  expandItem(group: Group): void {
    group.isOpen = !group.isOpen;
  }

  expandAllGroups(): void {
    for (const group of this.groups ?? []) {
      if (group) group.isOpen = true;
    }
  }

  /** Each change of the search text: only the matching vehicles are listed, in open groups. */
  onSearchChange(text: string | null | undefined): void {
    this.realTimeWorker.setFilteredVehchiles(text ?? '');
    this.expandAllGroups();
  }

  goToRealTimeRecord(group: Group, vehicle: Vehicle): void {
    const before = this.selectedVehicule;
    this.realTimeWorker.goToRealTimeRecord(group, vehicle);
    if (before && before.idDevice === vehicle?.idDevice && !this.selectedVehicule) {
      // The tap cleared the selection: no card stays open whose actions act on the selection.
      this.closeCard(vehicle);
    } else {
      this.openCard(vehicle);
    }
    this.footerStateChanged(PullUpState.Collapsed);
  }

  drawPointInterests(): void {
    this.mapService.drawPointInterests();
  }

  /**
   * What a row shows of the vehicle's place: its position relative to a point of interest, else
   * its address while its position is valid; null when there is nothing to show.
   */
  placeOf(record: RealTimeRecord | null | undefined): string | null {
    if (!record) return null;
    if (typeof record.relativePosition === 'string' && record.relativePosition !== '') return record.relativePosition;
    if (this.realTimeWorker.isValidPoint(record.coordinate)) return record.geocoding ?? '';
    return null;
  }

  gaugeColor(speed: unknown): string | null {
    return gaugeColor(speed);
  }

  rowTime(time: unknown): string {
    return rowTime(time);
  }

  isSelected(vehicle: Vehicle): boolean {
    const selected = this.selectedVehicule;
    return !!selected && selected.idDevice === vehicle?.idDevice;
  }

  /**
   * Opens the vehicle's card once the map has moved to it: a marker that was inside a cluster when
   * its popup was asked for had no place on the map to open it.
   */
  private openCard(vehicle: Vehicle): void {
    const marker = this.mapService.getRTMarker(vehicle?.idDevice)?.value;
    if (!marker) return;
    try {
      if (!marker.isPopupOpen()) marker.openPopup();
      // The view on the vehicle keeps its card whole below the top bar.
      if (marker.isPopupOpen() && this.realTimeWorker.checkValidity(vehicle.realTimeRecord)) {
        this.mapService.setViewOnMarker(marker, VEHICLE_ZOOM);
      }
    } catch (error) {
      console.warn('map', error);
    }
  }

  private closeCard(vehicle: Vehicle): void {
    const marker = this.mapService.getRTMarker(vehicle?.idDevice)?.value;
    if (marker?.isPopupOpen()) marker.closePopup();
  }

  /** Takes the phone-position marker and circle off the map and sets the view back on the vehicle. */
  private removePhonePosition(record: RealTimeRecord | null | undefined): void {
    const { positionMarker, circle } = this.popupService;
    this.mapService.onLiveMap((live) => {
      if (positionMarker) live.removeLayer(positionMarker);
      if (circle) live.removeLayer(circle);
    });
    this.viewOn(record, POSITION_OFF_ZOOM);
    this.popupService.isClicked = false;
  }

  /** Sets the view on the record's position, when it has a valid one. */
  private viewOn(record: RealTimeRecord | null | undefined, zoom: number): void {
    const coordinate = record?.coordinate;
    if (!coordinate || !this.realTimeWorker.isValidPoint(coordinate)) return;
    this.mapService.onLiveMap((live) => live.setView([coordinate.lat, coordinate.lng], zoom));
  }

  private hasPosition(): boolean {
    return !!this.popupService.currentlocationlat && !!this.popupService.currentlocationlng;
  }

  /** One request for the phone's position, unless one is under way. */
  private askPosition(): void {
    if (this.askingPosition) return;
    this.askingPosition = true;
    this.geolocation
      .getCurrentPosition()
      .then((position) => {
        this.popupService.currentlocationlat = position.lat;
        this.popupService.currentlocationlng = position.lng;
      })
      .catch((error) => console.error('Error getting location', error))
      .finally(() => (this.askingPosition = false));
  }
}
