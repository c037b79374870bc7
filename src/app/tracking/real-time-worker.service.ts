import { formatNumber } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, Injector, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular';
import { InterpolatableTranslationObject, TranslateService } from '@ngx-translate/core';
import L from 'leaflet';
import { Subscription } from 'rxjs';
import { DataManagementService } from '../core/data/data-management.service';
import { GeocodingLookupOptions, GeocodingService } from '../core/data/geocoding.service';
import { GlobalService } from '../core/session/global.service';
import { COMMAND_SENT_TEXT, EngineCommand, RealTimeService } from '../core/data/real-time.service';
import { HistoricalService } from '../core/data/historical.service';
import { isDeviceId } from '../core/util/device-id';
import { distance } from '../core/util/geo';
import { firstFormattedAddress } from '../core/util/web-geocoding';
import { CalTravel } from '../core/records/cal-travel';
import { Coordinate } from '../core/records/coordinate';
import { Group } from '../core/records/group';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { hasPosition } from '../core/util/position';
import { LanguageService, readStoredLanguage } from '../core/session/language.service';
import { TOKEN_KEY } from '../core/session/auth-headers';
import { SessionService } from '../core/session/session.service';
import { SigninService } from '../core/session/signin.service';
import { storedUser, User } from '../core/session/user';
import { MapService } from '../map/map.service';
import { headingOf } from '../map/heading';
import {
  applyCalTravel,
  checkMouvement,
  checkValidity,
  isInStopFromCalTravel,
  isLiveRecord,
  isNewRecord,
  isValidPoint,
  mergeRecord,
  needsPlaceLookup,
} from './record-merge';
import { countDevices, groupImageOfDevice, isInFilter } from './vehicle-filter';
import { VehicleMarkerService } from '../vehicle-card/vehicle-marker';
import { DashboardComponent } from '../vehicle-card/dashboard.component';
import { PopupService } from '../vehicle-card/popup.service';
import { refreshGroup, refreshVehicle } from './vehicle-refresh';
import { RefreshProbe } from './refresh-probe';

/** Time between two refreshes of every vehicle, in milliseconds. */
export const REFRESH_PERIOD_MS = 20000;

/** Zoom of the reverse geocoder for live records. */
const LIVE_GEOCODING_ZOOM = 18;

/**
 * A live lookup: the vehicle's newest record replaces its lookup that still waits, newer
 * records go first, and a vehicle that stayed within about 10 m of a known place asks nothing.
 */
function liveLookup(vehicle: Vehicle): GeocodingLookupOptions {
  return { key: vehicle, newestFirst: true, recentPlaces: true };
}

/**
 * Live tracking: once the groups are loaded, every 20 seconds it fetches the travel summaries and
 * the last record of every device, merges each new record into the vehicles of its device, places
 * the vehicle (near a point of interest, else an address from the reverse geocoder) and has its
 * marker drawn. It also holds the vehicle list's filter and carries out a row's selection.
 */
@Injectable({ providedIn: 'root' })
export class RealTimeWorkerService {
  /** The whole table of the current language; every vehicle card receives it. */
  translations: InterpolatableTranslationObject = {};
  currentUser: User | null = null;
  /** False until the groups have arrived once. */
  isGroupLoaded = false;
  liveReloadingRT: ReturnType<typeof setInterval> | undefined;
  /** The pending records request of a refresh, then the records of its reply. */
  allRealTimeRecords: Subscription | RealTimeRecord[] | undefined;
  /** The vehicle list's filter; none lets every vehicle pass. */
  filteredVehicules: Vehicle[] | null = null;
  /** Row-selection toggle of `goToRealTimeRecord`. */
  isSelectedVehicule = false;
  /** State word of the vehicle whose marker was built last. */
  etat = '';
  readonly popupOptions: L.PopupOptions = { className: 'realTimePopup' };

  private groupsLoaded?: Subscription;
  /** The tick that asks for the groups until they first arrive. */
  private groupsRetry?: ReturnType<typeof setInterval>;
  private calTravelsRequest?: Subscription;
  /** The token that the records request under way went with. */
  private recordsToken: string | null = null;
  /** Set by `init`: the next records reply fits the map to the vehicles, at most zoom 12. */
  private placeMapOnReply = false;
  /** The vehicles and records of the replies still to be merged, oldest first, from `mergeNext` on. */
  private mergeQueue: Array<[Vehicle, RealTimeRecord]> = [];
  private mergeNext = 0;
  private sliceScheduled = false;
  /** Vehicle updates drawn so far: a slice that drew none changed nothing that a screen shows. */
  private shownChanges = 0;
  private detectionScheduled = false;
  private readonly vehicleMarkers = inject(VehicleMarkerService);
  private readonly language = inject(LanguageService);
  /** Told of the refresh work by the builds that measure it; none in the app. */
  private readonly probe = inject(RefreshProbe, { optional: true });
  /** Looked up when a session ends: the worker is made long before anyone signs out. */
  private readonly injector = inject(Injector);

  constructor(
    public realTimeService: RealTimeService,
    public geocodingService: GeocodingService,
    public mapService: MapService,
    public dataManagementService: DataManagementService,
    public translate: TranslateService,
    public globalService: GlobalService,
    private zone: NgZone,
  ) {
    this.translate.onLangChange.subscribe((event) => {
      this.translations = event.translations;
      try {
        this.getAllRealTimeRecords();
      } catch (error) {
        console.error('init realtime', error);
      }
    });
  }

  /** The vehicle-icon folder of the current server. */
  get imagesCarsDir(): string {
    return this.globalService.getimagesCarsDir();
  }

  /**
   * Starts the worker for the real-time screen, which has just made its map: forgets the vehicle
   * markers, fits the map to the records, loads the groups when none are held, makes every vehicle
   * be merged and drawn anew at the next refresh, and loads the points of interest.
   *
   * The records reply that fits the map is the next one to come: the request of a refresh under
   * way, the one of the refresh that the screen runs right after this call while groups are held,
   * or else one asked here. So entering the screen never has two records requests out at once.
   */
  init(): void {
    // An earlier `init` still waits for the groups: this one joins it instead of asking the
    // records, the groups and the points of interest a second time.
    const joining = this.dataManagementService.loadingGroups;
    // Every vehicle is given empty records below: merges still waiting from a reply are dropped.
    this.mergeQueue = [];
    this.mergeNext = 0;
    this.currentUser = storedUser();
    this.getTranslation();
    this.mapService.removeAllRtMarkers();
    this.placeMapOnReply = true;
    if (!joining && !this.dataManagementService.groups?.length) {
      try {
        this.requestRecords();
      } catch (error) {
        console.error('error rt', error);
      }
    }
    // One registration for the life of the worker, however often the screen is entered.
    this.groupsLoaded ??= this.dataManagementService.GroupsLoaded$.subscribe((groups) => this.onGroupLoaded(groups));
    this.dataManagementService.init();
    for (const group of this.dataManagementService.groups ?? []) {
      for (const vehicle of group?.vehicules ?? []) {
        vehicle.oldRealTimeRecord = new RealTimeRecord();
        vehicle.realTimeRecord = new RealTimeRecord();
      }
    }
    if (!joining) this.dataManagementService.loadPoi();
    this.retryGroupsUntilLoaded();
  }

  /**
   * Until the groups first arrive there is no refresh timer: a groups request that failed would
   * leave the live map empty for good. Each 20-second tick asks for them again (joining a request
   * still under way) until they come; the refresh timer then takes over.
   */
  private retryGroupsUntilLoaded(): void {
    if (this.isGroupLoaded || this.groupsRetry !== undefined) return;
    this.groupsRetry = this.zone.runOutsideAngular(() =>
      setInterval(() => this.zone.run(() => this.tick()), REFRESH_PERIOD_MS),
    );
  }

  /** Runs one refresh now and then one every 20 seconds, replacing the running timer. */
  initTimer(): void {
    if (!this.isGroupLoaded) return;
    if (this.groupsRetry !== undefined) clearInterval(this.groupsRetry);
    this.groupsRetry = undefined;
    if (this.liveReloadingRT !== undefined) clearInterval(this.liveReloadingRT);
    // A records request still out (the one of `init`) is merged into the new groups when it
    // comes; the summaries are asked now all the same.
    if (this.recordsPending) this.getCalTravels();
    this.getAllRealTimeRecords();
    // The ticks themselves stay out of change detection; each refresh runs in the zone.
    this.liveReloadingRT = this.zone.runOutsideAngular(() =>
      setInterval(() => this.zone.run(() => this.tick()), REFRESH_PERIOD_MS),
    );
  }

  onGroupLoaded(_groups?: Group[]): void {
    if (!Array.isArray(this.dataManagementService.groups)) return;
    this.isGroupLoaded = true;
    this.initTimer();
    this.setFilteredVehchiles(null);
  }

  /** Loads the table of the stored language ("fr" when none is stored) into `translations`. */
  getTranslation(): void {
    const stored = readStoredLanguage();
    if (stored) console.log('lang', stored);
    const lang = this.language.storedLanguage();
    this.translate.setFallbackLang(lang);
    const held = this.translate.getTranslations(lang);
    if (this.translate.getCurrentLang() === lang && held && Object.keys(held).length > 0) {
      // Already the current language: no change of language, so no extra refresh.
      this.translations = held as InterpolatableTranslationObject;
      return;
    }
    this.translate.use(lang).subscribe({
      next: (table) => (this.translations = table),
      error: () => undefined,
    });
  }

  /**
   * One refresh: the travel summaries and the records are asked together, and each reply is
   * handled when it comes. Nothing is asked while no one is signed in.
   */
  getAllRealTimeRecords(): void {
    if (!localStorage.getItem(TOKEN_KEY)) return;
    if (!this.dataManagementService.groups?.length) {
      // Nothing to merge into: ask for the groups instead; their arrival starts a refresh.
      this.dataManagementService.init();
      return;
    }
    // A records request still under way (a slow or hung server) is not joined by another: its
    // reply is merged when it comes, and the time limit ends it at the latest.
    if (this.recordsPending) return;
    this.getCalTravels();
    this.requestRecords();
  }

  /**
   * The records request of a refresh or of `init`, one at a time: its reply fits the map when
   * `init` asked for it, then is merged.
   */
  private requestRecords(): void {
    if (this.recordsPending) return;
    const previous = this.allRealTimeRecords;
    const token = localStorage.getItem(TOKEN_KEY);
    this.recordsToken = token;
    let answered = false;
    const request = this.realTimeService.getAllRealTimeRecords().subscribe({
      next: (records) => {
        answered = true;
        // The records of a session that has ended since are not merged into the next one's.
        if (localStorage.getItem(TOKEN_KEY) !== token) return;
        this.allRealTimeRecords = records;
        if (this.placeMapOnReply) {
          this.placeMapOnReply = false;
          try {
            this.mapService.centerMap(records, 12);
          } catch {
            // A reply the map cannot be fitted to leaves the view where it is.
          }
        }
        // Asked before the groups came (by `init`), it is merged when they came meanwhile.
        if (this.dataManagementService.groups?.length) this.trackAll(records);
      },
      error: (error: unknown) => {
        answered = true;
        this.allRealTimeRecords = previous instanceof Subscription ? undefined : previous;
        if (error instanceof HttpErrorResponse && error.status === 401 && localStorage.getItem(TOKEN_KEY) === token) {
          this.sessionEnded();
        }
      },
    });
    if (!answered) this.allRealTimeRecords = request;
  }

  /**
   * True while the records request of a refresh waits for its reply. A request of a session
   * that has ended since is given up, so that the next session's refresh is not held back.
   */
  get recordsPending(): boolean {
    const pending = this.allRealTimeRecords;
    if (!(pending instanceof Subscription) || pending.closed) return false;
    if (this.recordsToken !== localStorage.getItem(TOKEN_KEY)) {
      pending.unsubscribe();
      this.allRealTimeRecords = undefined;
      return false;
    }
    return true;
  }

  /** Merges the record into the vehicle when it is new to it. */
  trackRealTimeRecord(vehicle: Vehicle, record: RealTimeRecord): void {
    if (isNewRecord(vehicle, record)) this.realTimeRoutine(vehicle, record);
  }

  isInStopFromCalTravel(calTravel: CalTravel | null | undefined): boolean {
    return isInStopFromCalTravel(calTravel);
  }

  /** Writes the travel-summary fields of every vehicle from its device's summary. */
  getCalTravels(): void {
    if (!this.isGroupLoaded || (this.calTravelsRequest && !this.calTravelsRequest.closed)) return;
    this.calTravelsRequest = this.dataManagementService.getCalTravelsWithOptions().subscribe({
      next: (calTravels) => {
        if (!Array.isArray(calTravels)) return;
        for (const calTravel of calTravels) {
          if (!calTravel) continue;
          for (const vehicle of this.dataManagementService.getVehiculesOfDevice(calTravel.deviceId)) {
            applyCalTravel(vehicle, calTravel);
          }
        }
      },
      error: () => undefined,
    });
  }

  /**
   * Every held vehicle whose device has the id, in group and vehicle order (a device in two groups
   * gives two vehicles); null when no groups are held.
   */
  getVehicule(idDevice: number): Vehicle[] | null {
    if (!this.dataManagementService.groups) return null;
    return [...this.dataManagementService.getVehiculesOfDevice(idDevice)];
  }

  /** The image of the last group that holds the device, or "". */
  getGroupimage(idDevice: number): string {
    return groupImageOfDevice(this.dataManagementService.groups, idDevice);
  }

  /**
   * The vehicle list's row action: opens the vehicle's popup, centres the map on it and selects
   * it; a second click on the selected vehicle clears the selection while the toggle is on.
   */
  goToRealTimeRecord(group: Group | null | undefined, vehicle: Vehicle): void {
    this.mapService.getRTMarker(vehicle.idDevice)?.value.openPopup();
    const record = vehicle.realTimeRecord;
    if (record && checkValidity(record)) {
      this.mapService.setView([record.coordinate.lat, record.coordinate.lng], 17);
    }
    const selected = this.dataManagementService.selectedVehicule;
    if (selected && selected.idDevice === vehicle.idDevice && this.isSelectedVehicule) {
      this.dataManagementService.selectedVehicule = null;
    } else {
      this.dataManagementService.selectedVehicule = vehicle;
      this.isSelectedVehicule = !this.isSelectedVehicule;
      if (group) this.dataManagementService.selectedGroup = group;
    }
  }

  checkValidity(record: RealTimeRecord | null | undefined): boolean {
    return checkValidity(record);
  }

  checkMouvement(vehicle: Vehicle): boolean {
    return checkMouvement(vehicle);
  }

  /** The merge of a new record, then the lookup of the vehicle's place and its drawing. */
  realTimeRoutine(vehicle: Vehicle, record: RealTimeRecord): void {
    if (!mergeRecord(vehicle, record)) return;
    if (!needsPlaceLookup(vehicle)) {
      this.updateMarker(vehicle);
      return;
    }
    const current = vehicle.realTimeRecord!;
    if (checkValidity(current)) {
      this.dataManagementService.fillRtWithRelativePosition(current, current.coordinate.lat, current.coordinate.lng);
    }
    this.updateMarker(vehicle);
    current.forceReload = false;
    // A coordinate that is no position on the earth has no address to ask for.
    if (!current.relativePosition && hasPosition(current.coordinate)) {
      // The reply is handled outside Angular's zone: the screens are brought up to date once a
      // frame for all the addresses that came in it.
      this.zone.runOutsideAngular(() =>
        this.geocodingService
          .inverseGeoconding(current.coordinate?.lat, current.coordinate?.lng, LIVE_GEOCODING_ZOOM, liveLookup(vehicle))
          .subscribe({
            next: (reply) => {
              const now = vehicle.realTimeRecord;
              if (!now) return;
              now.geocoding = this.geocodingService.proccessingNomitamAddress(reply);
              now.geocodingDetails = typeof reply?.display_name === 'string' ? reply.display_name : null;
              this.updateMarker(vehicle);
              this.detectInNextFrame();
            },
            error: () => undefined,
          }),
      );
    }
  }

  /** Draws the vehicle's marker with its icon by state and heading, and its card as the popup. */
  updateMarker(vehicle: Vehicle): void {
    this.shownChanges++;
    this.vehicleMarkers.updateMarker(vehicle, this);
    this.probe?.markerDrawn();
  }

  isValidPoint(coordinate: Coordinate | null | undefined): boolean {
    return isValidPoint(coordinate);
  }

  /** Sets the vehicle list's filter: none, or the vehicles whose registration holds the text. */
  setFilteredVehchiles(text: string | null | undefined): void {
    this.filteredVehicules = text == null ? null : this.dataManagementService.filterVehicules(text);
  }

  isInFilter(vehicle: Vehicle): boolean {
    return isInFilter(this.filteredVehicules, vehicle);
  }

  /** Makes the next refresh merge every held vehicle again. */
  loadFocus(): void {
    for (const group of this.dataManagementService.groups ?? []) {
      for (const vehicle of group?.vehicules ?? []) {
        if (vehicle.realTimeRecord) vehicle.realTimeRecord.forceReload = true;
      }
    }
  }

  /** The number of distinct devices among the held vehicles. */
  getCountVehicule(): number {
    return countDevices(this.dataManagementService.groups);
  }

  private tick(): void {
    try {
      this.getAllRealTimeRecords();
    } catch (error) {
      console.error('refresh', error);
    }
  }

  /**
   * Gives each record to the followed vehicles of its device, in the order of the reply. The
   * vehicles are found now; the merges run in slices (`mergeSlice`) after those of an earlier
   * reply that are still waiting.
   */
  private trackAll(records: RealTimeRecord[]): void {
    this.probe?.replyStarted();
    if (Array.isArray(records)) {
      for (const record of records) {
        // A null, a number or a record without its device id or coordinate is passed over.
        if (!isLiveRecord(record)) continue;
        for (const vehicle of this.dataManagementService.getVehiculesOfDevice(record.idRealTimeRecord)) {
          if (vehicle.device?.opt) this.mergeQueue.push([vehicle, record]);
        }
      }
      if (!this.sliceScheduled) this.mergeSlice();
    }
    this.probe?.replyHandled(this.isMerging);
  }

  /**
   * Merges waiting records, in order, for at most `MERGE_SLICE_MS`; what is left waits for a
   * task of its own, so that a large fleet never holds the screen for long. A merge that fails
   * goes to the console and the others go on.
   */
  private mergeSlice(): void {
    const end = performance.now() + MERGE_SLICE_MS;
    const changesBefore = this.shownChanges;
    // The slice's marker updates are drawn together when it ends.
    const more = this.mapService.batchRtUpdates(() => this.mergeUntil(end));
    if (more) {
      this.scheduleSlice();
    } else {
      this.mergeQueue = [];
      this.mergeNext = 0;
    }
    this.detectIfChanged(changesBefore);
  }

  /** Merges waiting records in order until the time is up; true when some are left. */
  private mergeUntil(end: number): boolean {
    const queue = this.mergeQueue;
    while (this.mergeNext < queue.length) {
      const [vehicle, record] = queue[this.mergeNext++];
      try {
        this.trackRealTimeRecord(vehicle, record);
      } catch (error) {
        console.error('refresh', error);
      }
      if (this.mergeNext < queue.length && performance.now() >= end) return true;
    }
    return false;
  }

  /**
   * Runs the next slice in a task of its own, outside Angular's zone, after whatever else is
   * waiting (taps, replies).
   */
  private scheduleSlice(): void {
    this.sliceScheduled = true;
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.sliceScheduled = false;
        this.probe?.sliceStarted();
        this.mergeSlice();
        this.probe?.sliceEnded(this.isMerging);
      }),
    );
  }

  /**
   * One change detection after a slice run outside the zone that drew a vehicle; inside the zone
   * (the reply's own task) Angular detects changes at the end of the task anyway.
   */
  private detectIfChanged(changesBefore: number): void {
    if (this.shownChanges !== changesBefore && !NgZone.isInAngularZone()) this.zone.run(() => undefined);
  }

  /** One change detection in the next frame, however many address replies come before it. */
  private detectInNextFrame(): void {
    if (this.detectionScheduled || NgZone.isInAngularZone()) return;
    this.detectionScheduled = true;
    const detect = () => {
      this.detectionScheduled = false;
      this.zone.run(() => undefined);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(detect);
    else setTimeout(detect, 16);
  }

  /**
   * The server answered the records with status 401 in the course of a session: it has ended
   * the session (the account expired, the token was revoked). The phone signs out as the top
   * bar's sign-out does and the sign-in screen says why; the loop then sends nothing more.
   */
  private sessionEnded(): void {
    if (!localStorage.getItem(TOKEN_KEY)) return;
    const signin = this.injector.get(SigninService);
    this.injector.get(SessionService).teardown();
    void this.injector.get(Router).navigate(['signin']);
    signin.authState.next(false);
    signin.sessionEndedByServer.next();
  }

  /** Whether records of a reply are still waiting to be merged. */
  get isMerging(): boolean {
    return this.mergeNext < this.mergeQueue.length;
  }

  /** Counts the drawings of `displayRTPath`; only the latest reply draws. */
  private rtPathDrawing = 0;
  private rtPathArrow: L.Marker | undefined;

  /** The card actions' service, looked up when first needed. */
  get popupService(): PopupService {
    return this.injector.get(PopupService);
  }

  /** Makes the group the selected one; the selected vehicle stays as it is. */
  SelectGroup(group: Group | null | undefined): void {
    this.dataManagementService.selectedGroup = group ?? null;
  }

  /** Whether two coordinates are the same position: both given, with equal latitudes and longitudes. */
  compareTwoCoordinate(first: Coordinate | null | undefined, second: Coordinate | null | undefined): boolean {
    return !!first && !!second && first.lat === second.lat && first.lng === second.lng;
  }

  /** Great-circle distance in km between two positions in degrees. */
  distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distance(lat1, lng1, lat2, lng2);
  }

  /**
   * Fetches one vehicle and writes its fields onto every held object of that vehicle, keeping the
   * records and the travel-summary fields; the next refresh draws it again. An id that is not a
   * whole number asks nothing.
   */
  loadVehiculeById(idVehicule: number): void {
    if (!isDeviceId(idVehicule)) return;
    this.dataManagementService.getOne(idVehicule).subscribe({
      next: (fresh) => {
        if (!fresh || typeof fresh !== 'object') return;
        const held = this.dataManagementService.getAllVehiculesFromGroups().filter((v) => v?.idVehicule === idVehicule);
        for (const vehicle of held) refreshVehicle(vehicle, fresh);
        this.vehiclesRefreshed(held);
      },
      error: () => undefined,
    });
  }

  /**
   * Writes the given groups onto the held groups of the same name: their fields and vehicles, a
   * vehicle already held keeping its object. Groups that are not held are passed over. The
   * vehicles kept are drawn again at the next refresh, the new ones merged then.
   */
  updateSpecificGroups(groups: readonly Group[] | null | undefined): void {
    const held = this.dataManagementService.groups;
    if (!held || !Array.isArray(groups)) return;
    const kept: Vehicle[] = [];
    let changed = false;
    for (const fresh of groups) {
      const same = fresh ? held.find((group) => group?.nom === fresh.nom) : undefined;
      if (!same) continue;
      kept.push(...refreshGroup(same, fresh));
      changed = true;
    }
    if (changed) this.vehiclesRefreshed(kept);
  }

  /**
   * The address of the vehicle's current place from the outside web geocoding service, written as
   * its record's short and full address and drawn on its marker; the reply is kept only while
   * that record is still the vehicle's. A failed or empty reply leaves the addresses as they were.
   */
  displayGoogleAdress(vehicle: Vehicle): void {
    const current = vehicle?.realTimeRecord;
    if (!current || !hasPosition(current.coordinate)) return;
    this.geocodingService.inverseGeocondingGoogle(current.coordinate.lat, current.coordinate.lng).subscribe({
      next: (reply) => {
        const address = firstFormattedAddress(reply);
        if (address === null || vehicle.realTimeRecord !== current) return;
        current.geocoding = address;
        current.geocodingDetails = address;
        this.updateMarker(vehicle);
      },
      error: () => undefined,
    });
  }

  /**
   * The older drawing of the points of interest: every loaded point alone on the map, without the
   * cluster groups, in place of whatever points are shown. The points toggle keeps its state.
   */
  drawPointInterests(): void {
    this.mapService.removeMarkersPoiFromMap();
    this.mapService.removePolygonsPoiFromMap();
    this.mapService.removePoiClusters();
    for (const point of this.dataManagementService.pointInterests ?? []) {
      try {
        this.mapService.drawPointInterest(point, 0);
      } catch (error) {
        console.warn('poi', error);
      }
    }
  }

  /** One drawing of the device's trip in progress; the card's view flags stay as they are. */
  displayCurrentPath(idDevice: number): void {
    this.popupService.drawCurrentPathOnce(idDevice);
  }

  /** The vehicle's track and stops of today; the card's view flags stay as they are. */
  displayTodaysMileage(vehicle: Vehicle): void {
    this.popupService.drawTodaysMileageOnce(vehicle);
  }

  /**
   * Draws the device's trip in progress as one line from the chosen start point (a start that is
   * not a position is left out) through the trip's points, with an arrow at its end pointing the
   * way of the last stretch, in place of the lines drawn before; the map is fitted to the line.
   */
  displayRTPath(idDevice: number, start: Coordinate | null | undefined): void {
    this.clearPolylines();
    const drawing = this.rtPathDrawing;
    this.historicalService.getCurrentPath(idDevice).subscribe({
      next: (path) => {
        if (drawing !== this.rtPathDrawing || !path) return;
        const line = [start, ...(Array.isArray(path.coordinates) ? path.coordinates : [])].filter(hasPosition);
        if (line.length === 0) return;
        const points = line.map((point) => [point.lat, point.lng] as L.LatLngTuple);
        this.mapService.addPolyline(L.polyline(points, RT_PATH_STYLE));
        if (line.length > 1) {
          this.rtPathArrow = pathArrow(line[line.length - 2], line[line.length - 1]);
          this.mapService.addPolylineDecorator(this.rtPathArrow);
        }
        this.mapService.fitBounds(points);
      },
      error: () => undefined,
    });
  }

  /** Takes the drawn lines off the map, with the arrow of `displayRTPath`; a trip still asked for draws nothing. */
  clearPolylines(): void {
    this.rtPathDrawing++;
    this.mapService.removePolylinesFromMap();
    if (this.rtPathArrow) this.mapService.removePolylineDecorator(this.rtPathArrow);
    this.rtPathArrow = undefined;
  }

  /** Asks for a confirmation, then sends the engine start command for the device. */
  startEngine(idDevice: number): Promise<void> {
    return this.confirmEngineCommand('start', idDevice);
  }

  /** Asks for a confirmation, then sends the engine stop command for the device. */
  stopEngine(idDevice: number): Promise<void> {
    return this.confirmEngineCommand('stop', idDevice);
  }

  /** A latitude or longitude written with at most 6 decimals (about 0.1 m); "" for no number. */
  PipeLngLat(value: number | string | null | undefined): string {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof number === 'number' && Number.isFinite(number) ? formatNumber(number, 'en-US', '1.0-6') : '';
  }

  /** Closes the engine dashboard when it is the modal on top; anything else stays open. */
  async closeDashboard(): Promise<boolean> {
    const modals = this.injector.get(ModalController);
    const top = await modals.getTop();
    if ((top as { component?: unknown } | undefined)?.component !== DashboardComponent) return false;
    return top!.dismiss('cancel').catch(() => false);
  }

  private get historicalService(): HistoricalService {
    return this.injector.get(HistoricalService);
  }

  /**
   * The box "Confirmation" under the command's caption, with "confirmer" and "Annuler". Only
   * "confirmer" sends the command; once the server has taken it, the web view's own message box
   * says so. A device id that is not a whole number is refused before anything is asked.
   */
  private async confirmEngineCommand(command: EngineCommand, idDevice: number): Promise<void> {
    if (!isDeviceId(idDevice)) throw new TypeError(`Not a device id: ${String(idDevice)}`);
    const alert = await this.injector.get(AlertController).create({
      header: ENGINE_COMMAND_CAPTION[command],
      message: 'Confirmation',
      buttons: [
        {
          text: 'confirmer',
          handler: () => {
            const request =
              command === 'start'
                ? this.realTimeService.startEngine(idDevice)
                : this.realTimeService.stopEngine(idDevice);
            request.subscribe({ next: () => window.alert(COMMAND_SENT_TEXT[command]), error: () => undefined });
          },
        },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Held vehicles whose fields changed: the groups list is renewed, so that lookups by device see them. */
  private vehiclesRefreshed(vehicles: readonly Vehicle[]): void {
    const groups = this.dataManagementService.groups;
    if (groups) this.dataManagementService.groups = [...groups];
    for (const vehicle of vehicles) {
      if (vehicle.realTimeRecord) vehicle.realTimeRecord.forceReload = true;
    }
  }
}

/** The captions of the engine popover's two buttons. */
const ENGINE_COMMAND_CAPTION: Record<EngineCommand, string> = { start: 'Démarrer', stop: 'Arrêter' };

/** Colour and weight of the line of `displayRTPath`, those of the card's tracks. */
const RT_PATH_STYLE: L.PolylineOptions = { color: '#0031D9', weight: 3 };

/** An arrow head at `to`, pointing the way from `from`. */
function pathArrow(from: Coordinate, to: Coordinate): L.Marker {
  const heading = headingOf({ type: 'GPRMC', coordinate: to }, { coordinate: from }) ?? 0;
  const head = document.createElement('div');
  head.className = 'rt-path-arrow';
  head.textContent = '▲';
  head.style.cssText = 'color:#0031D9;font-size:16px;line-height:16px;text-align:center';
  head.style.transform = `rotate(${heading}deg)`;
  return L.marker([to.lat, to.lng], {
    icon: L.divIcon({ html: head, className: '', iconSize: [16, 16], iconAnchor: [8, 8] }),
    interactive: false,
  });
}

/**
 * Longest stretch of one task spent merging records, ms: well under the 200 ms past which a
 * phone feels stuck, and long enough that the yields cost little.
 */
const MERGE_SLICE_MS = 40;
