import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController, PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import L from 'leaflet';
import { Subscription } from 'rxjs';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { HistoricalService } from '../core/data/historical.service';
import { NavigationLauncherService } from '../core/platform/navigation-launcher.service';
import { Coordinate } from '../core/records/coordinate';
import { CurrentPath } from '../core/records/current-path';
import { MileageDetails } from '../core/records/mileage-details';
import { TrackPoint } from '../core/records/track-point';
import { Vehicle } from '../core/records/vehicle';
import { hasPosition } from '../core/util/position';
import { isValidPoint } from '../tracking/record-merge';
import { DashboardComponent } from './dashboard.component';
import { MapService } from '../map/map.service';
import { PromptComponent } from './prompt.component';

/** Messages of the card's actions, shown in a one-button alert. */
export const NO_VEHICLE_TEXT = 'Veuillez choisir un véhicule ';
export const NO_GPS_TEXT = 'Veuillez activer GPS ';
export const NO_NAVIGATION_APP_TEXT = 'Veuillez installer Google Maps ';
export const NO_VEHICLE_POSITION_TEXT = 'Position du véhicule inconnue ';

/** Time between two drawings of the trip in progress, in milliseconds. */
export const CURRENT_PATH_PERIOD_MS = 20000;

/** Colour and weight of the tracks drawn from a card. */
const TRACK_STYLE: L.PolylineOptions = { color: '#0031D9', weight: 3 };

/** Radius of the circle around the phone's position, in metres. */
const POSITION_RADIUS_M = 500;

/** Date and time as the map popups show them, in the phone's time zone; "" for no date. */
export function popupDate(value: number | string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('DD/MM/YYYY HH:mm:ss') : '';
}

type Child = string | Node;

function element(tag: string, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  node.append(...children);
  return node;
}

const bold = (text: string) => element('b', text);

/**
 * A popup of two lines. Texts become text nodes, never markup, so whatever a reply holds shows as
 * it is written.
 */
function twoLines(first: Child[], second: Child[]): HTMLElement {
  return element('div', ...first, element('br'), ...second);
}

/** Text of a value from a reply; numbers in their shortest decimal form. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The points of a track that have a position on the earth, in order. */
function trackOf(points: readonly TrackPoint[] | null | undefined): TrackPoint[] {
  return Array.isArray(points) ? points.filter(hasPosition) : [];
}

/**
 * The actions of a vehicle card and the state of the views they draw on the live map: today's
 * mileage, the trip in progress (redrawn every 20 seconds by the card's timer), the phone's
 * position, navigation to the vehicle, the engine popover and the dashboard.
 */
@Injectable({ providedIn: 'root' })
export class PopupService {
  /** The phone-position marker and circle are on the map. */
  isClicked = false;
  /** True: the current-trip view is off; its refresh timer is stopped. */
  get hideCurrentPath(): boolean {
    return this.currentPathHidden;
  }
  set hideCurrentPath(hide: boolean) {
    this.currentPathHidden = hide;
    if (hide) this.stopCurrentPathRefresh();
  }
  /** A view drawn from a card is on (current trip, today's mileage, phone position). */
  showBackButton = false;
  positionMarker: L.Marker | undefined;
  circle: L.Circle | undefined;
  /** The phone's position, set by the real-time screen. */
  currentlocationlat: number | undefined;
  currentlocationlng: number | undefined;
  /** The repeating timer of the current-trip refresh. */
  liveReloadingRT: ReturnType<typeof setInterval> | undefined;

  /** Counts the path views started; a reply draws only for the latest one. */
  private pathView = 0;
  private currentPathHidden = true;
  /** The current-trip request under way, its device and the view it draws for. */
  private currentPathRequest?: { subscription: Subscription; idDevice: number; view: number };

  constructor(
    private readonly dataManagementService: DataManagementService,
    private readonly mapService: MapService,
    private readonly historicalService: HistoricalService,
    private readonly globalService: GlobalService,
    private readonly router: Router,
    private readonly popoverController: PopoverController,
    private readonly modalController: ModalController,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
    private readonly navigationLauncher: NavigationLauncherService,
  ) {}

  /**
   * Every vehicle object of the held groups, in group and vehicle order, whose device has exactly
   * this id (same value and type); null while no groups are held.
   */
  getVehicule(idDevice: number | null | undefined): Vehicle[] | null {
    const groups = this.dataManagementService.groups;
    if (!groups) return null;
    const found: Vehicle[] = [];
    for (const group of groups) {
      for (const vehicle of group?.vehicules ?? []) {
        if (vehicle?.device && vehicle.device.idDevice === idDevice) found.push(vehicle);
      }
    }
    return found;
  }

  /** Opens the trips report of the selected vehicle; the current-trip view ends. */
  voirHistorique(): void {
    this.hideCurrentPath = true;
    void this.router.navigateByUrl('/path');
  }

  /** Draws the vehicle's track and stops of today. */
  displayTodaysMileage(vehicle: Vehicle): void {
    this.showBackButton = true;
    this.hideCurrentPath = true;
    const view = this.startPathView();
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime());
    end.setHours(23, 59, 59, 0);
    this.historicalService.getAllMileages(vehicle?.idDevice as number, { startDate: start, endDate: end }).subscribe({
      error: () => undefined,
    });
    this.requestTodaysMileage(vehicle, view, start.getTime());
  }

  /**
   * Presents the engine popover at the tapped button. It acts on the selected vehicle, not on the
   * card's; the current-trip view ends.
   */
  arreterDemarrer(event: Event, _vehicle?: Vehicle): void {
    this.hideCurrentPath = true;
    void this.popoverController
      .create({ component: PromptComponent, event, translucent: false, cssClass: 'marcheArret' })
      .then((popover) => popover.present());
  }

  /**
   * Presents the dashboard of the selected vehicle. Without a selected vehicle it tells the user
   * to choose one instead: the dashboard would have nothing to show and no close button.
   */
  openDashborad(): void {
    if (!this.dataManagementService.selectedVehicule) {
      this.handleError(NO_VEHICLE_TEXT);
      return;
    }
    void this.modalController
      .create({ component: DashboardComponent, cssClass: 'dashboard-modal' })
      .then((modal) => modal.present());
  }

  /**
   * One drawing of the device's trip in progress. While the request of the drawing on the map
   * still runs (a slow server), another one for the same device sends nothing: that reply draws.
   */
  displayCurrentPath(idDevice: number): void {
    const pending = this.currentPathRequest;
    if (pending && !pending.subscription.closed) {
      if (pending.idDevice === idDevice && pending.view === this.pathView && !this.hideCurrentPath) return;
      pending.subscription.unsubscribe();
    }
    this.showBackButton = true;
    this.hideCurrentPath = false;
    const view = this.startPathView();
    const subscription = this.historicalService.getCurrentPath(idDevice).subscribe({
      next: (path) => {
        // A reply that comes after the view ended or after a newer drawing began draws nothing.
        if (view === this.pathView && !this.hideCurrentPath && path) this.drawCurrentPath(path);
      },
      error: () => undefined,
    });
    this.currentPathRequest = { subscription, idDevice, view };
  }

  /**
   * Runs `tick` every 20 seconds while the current-trip view is on, in place of the refresh of any
   * card before. The cards may come and go meanwhile (a closed popup, a clustered vehicle): the
   * refresh runs until the next one replaces it or the view ends, which stops its timer.
   */
  startCurrentPathRefresh(tick: () => void): void {
    this.stopCurrentPathRefresh();
    this.liveReloadingRT = setInterval(() => {
      if (!this.hideCurrentPath) tick();
    }, CURRENT_PATH_PERIOD_MS);
  }

  stopCurrentPathRefresh(): void {
    if (this.liveReloadingRT !== undefined) clearInterval(this.liveReloadingRT);
    this.liveReloadingRT = undefined;
  }

  /**
   * Shows the phone's position with a 500 m circle, or, when it is shown, takes it off and sets the
   * view back on the vehicle at zoom 8.
   */
  currentPosition(vehicle: Vehicle, lat: number | null | undefined, lng: number | null | undefined): void {
    this.showBackButton = true;
    this.hideCurrentPath = true;
    const map = this.mapService.map;
    if (this.isClicked) {
      this.mapService.onLiveMap((live) => {
        if (this.positionMarker) live.removeLayer(this.positionMarker);
        if (this.circle) live.removeLayer(this.circle);
      });
      const coordinate = this.currentCoordinate(vehicle);
      if (hasPosition(coordinate))
        this.mapService.onLiveMap((live) => live.setView([coordinate.lat, coordinate.lng], 8));
      this.isClicked = false;
      return;
    }
    if (!lat || !lng) {
      this.handleError(NO_GPS_TEXT);
      return;
    }
    if (!map) return;
    this.mapService.onLiveMap((live) => live.flyTo([lat, lng], 15));
    this.positionMarker = L.marker([lat, lng], { icon: DEFAULT_MARKER_ICON });
    this.circle = L.circle([lat, lng], { radius: POSITION_RADIUS_M, fillOpacity: 0.2 });
    this.mapService.onLiveMap((live) => {
      this.positionMarker!.addTo(live);
      this.circle!.addTo(live);
    });
    this.isClicked = true;
  }

  /** Opens the outside navigation app from the phone's position to the vehicle. */
  drawpath(vehicle: Vehicle | null | undefined, lat: number | null | undefined, lng: number | null | undefined): void {
    this.hideCurrentPath = true;
    if (!vehicle) {
      this.handleError(NO_VEHICLE_TEXT);
      return;
    }
    if (!lat || !lng) {
      this.handleError(NO_GPS_TEXT);
      return;
    }
    const destination = this.currentCoordinate(vehicle);
    // A vehicle without a position (no record, one at 0 like every unplaced record, or one
    // beyond the earth) gives the navigation app nowhere to go.
    if (!isValidPoint(destination)) {
      this.handleError(NO_VEHICLE_POSITION_TEXT);
      return;
    }
    this.navigationLauncher
      .navigate([destination.lat, destination.lng], [lat, lng])
      .catch(() => this.handleError(NO_NAVIGATION_APP_TEXT));
  }

  /** Tells the user in an alert with one "Ok" button. */
  handleError(message: string): void {
    void this.alertController.create({ message, buttons: ['Ok'] }).then((alert) => alert.present());
  }

  /** The current position of the vehicle's first object, else of the vehicle itself. */
  private currentCoordinate(vehicle: Vehicle): Coordinate | undefined {
    const first = this.getVehicule(vehicle?.idDevice)?.[0] ?? vehicle;
    return first?.realTimeRecord?.coordinate;
  }

  /** Clears the path overlays and makes the next path reply the only one that draws. */
  private startPathView(): number {
    this.mapService.removePolylinesFromMap();
    this.mapService.removeMarkersFromMap();
    return ++this.pathView;
  }

  private drawCurrentPath(path: CurrentPath): void {
    const hour = this.translate.instant('REALTIME.heure') as string;
    const speed = this.translate.instant('REALTIME.vitesse') as string;
    this.drawTrack(trackOf(path.coordinates), hour + ':', speed, () => {
      const begin = { lat: path.beginPathLatitude, lng: path.beginPathLongitude };
      if (!hasPosition(begin)) return;
      const startTime = this.translate.instant('REALTIME.tempsdedebutdutrajet') as string;
      this.addMarker(
        [begin.lat, begin.lng],
        L.icon({
          iconUrl: this.globalService.getimagesDir() + 'startMarker.png',
          iconAnchor: [-2, 30],
          popupAnchor: [10, -25],
        }),
        twoLines(
          [element('i', bold('[lat: '), text(begin.lat), bold(' ,long: '), text(begin.lng), bold(']'))],
          [bold(startTime), ' ' + popupDate(path.beginPathTime)],
        ),
      );
    });
  }

  private drawTodaysMileage(details: MileageDetails): void {
    this.drawTrack(trackOf(details.points), 'Heure:', 'vitesse:', () => {
      const stopIcon = L.icon({
        iconUrl: this.globalService.getimagesDir() + 'stop_smal.png',
        iconSize: [20, 20],
        iconAnchor: [10, 10],
        popupAnchor: [10, -25],
      });
      for (const stop of Array.isArray(details.stops) ? details.stops : []) {
        const at = { lat: stop?.stopLatitude, lng: stop?.stopLongitude };
        if (!hasPosition(at)) continue;
        this.addMarker(
          [at.lat, at.lng],
          stopIcon,
          twoLines(
            [bold("Date debut d'arrêt: "), popupDate(stop.beginStopTime)],
            [bold("Durée d'arrêt: "), text(stop.stopDurationStr)],
          ),
        );
      }
    });
  }

  /**
   * Draws a track: a green point with its time and speed at each point between the two ends,
   * the markers that `drawEnds` adds, then the line; the map is fitted to the points.
   */
  private drawTrack(points: TrackPoint[], hourLabel: string, speedLabel: string, drawEnds: () => void): void {
    const line = points.map((point) => [point.lat, point.lng] as L.LatLngTuple);
    for (const point of points.slice(1, -1)) {
      this.addMarker(
        [point.lat, point.lng],
        this.greenPoint(),
        twoLines([bold(hourLabel), ' ' + popupDate(point.date)], [bold(speedLabel), ' ' + text(point.speed) + ' Km/h']),
      );
    }
    drawEnds();
    this.mapService.addPolyline(L.polyline(line, TRACK_STYLE));
    if (points.length > 0) this.mapService.fitBounds(line);
  }

  private greenPoint(): L.Icon {
    return L.icon({ iconUrl: this.globalService.getimagesDir() + 'green-point.png', iconAnchor: [2, 2] });
  }

  private addMarker(at: L.LatLngTuple, icon: L.Icon, popup: HTMLElement): void {
    const marker = L.marker(at, { icon });
    marker.bindPopup(popup);
    this.mapService.addMarker(marker);
  }

  /**
   * One drawing of the device's trip in progress, as the current-trip view draws it, leaving the
   * view flags and the trip refresh as they are.
   */
  drawCurrentPathOnce(idDevice: number): void {
    const view = this.startPathView();
    this.historicalService.getCurrentPath(idDevice).subscribe({
      next: (path) => {
        if (view === this.pathView && path) this.drawCurrentPath(path);
      },
      error: () => undefined,
    });
  }

  /** Today's track and stops of the vehicle drawn as the card draws them, leaving the view flags as they are. */
  drawTodaysMileageOnce(vehicle: Vehicle): void {
    const view = this.startPathView();
    this.requestTodaysMileage(vehicle, view, new Date().setHours(0, 0, 0, 0));
  }

  /** Asks today's track of the vehicle's device from local midnight; the reply draws while its view is the latest. */
  private requestTodaysMileage(vehicle: Vehicle, view: number, midnight: number): void {
    this.historicalService
      .getTodaysMileage(vehicle?.device?.idDevice as number, { startDate: midnight, endDate: midnight })
      .subscribe({
        next: (details) => {
          if (view === this.pathView && details) this.drawTodaysMileage(details);
        },
        error: () => undefined,
      });
  }
}

/** The map library's own marker picture, from the build's copy of its images. */
const DEFAULT_MARKER_ICON = new L.Icon.Default({ imagePath: 'assets/leaflet/' });
