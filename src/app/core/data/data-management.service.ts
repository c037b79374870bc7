import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { authHeaders, TOKEN_KEY } from '../session/auth-headers';
import { toDuration as durationText, n2 as twoFigures } from '../util/durations';
import { distance as greatCircle, RelativePosition } from '../util/geo';
import { isPosition } from '../util/position';
import { GlobalService } from '../session/global.service';
import { PoiIndex } from './poi-index';
import { CalTravel } from '../records/cal-travel';
import { Driver } from '../records/driver';
import { Group } from '../records/group';
import { PoiGroup } from '../records/poi-group';
import { PointInterest } from '../records/point-interest';
import { RealTimeRecord } from '../records/real-time-record';
import { Vehicle } from '../records/vehicle';
import { indexVehiculesByDevice } from './vehicle-index';
import { filterVehiculesByWord, getDriverName, getVehiculeName } from '../util/vehicle-names';

/** The token of the signed-in session, as every authorised request sends it. */
function currentToken(): string | null {
  return localStorage.getItem(TOKEN_KEY);
}

/**
 * The app's store of loaded data and of the current selection: vehicle groups, points of
 * interest and their groups, the selected group and vehicle. Lists hold shared objects.
 */
@Injectable({ providedIn: 'root' })
export class DataManagementService {
  /** Empty at start, null after sign-out. */
  groups: Group[] | null = [];
  selectedGroup?: Group | null;
  selectedVehicule?: Vehicle | null;
  /** Null until loaded, and again after sign-out. */
  pointInterests: PointInterest[] | null = null;
  /** Always the same list object. */
  readonly groupsPoi: PoiGroup[] = [];
  /** Sends the groups of each non-empty `init` reply, synchronously; keeps no value. */
  readonly GroupsLoaded$ = new Subject<Group[]>();

  /** The groups request of `init` while it runs, and the token it went with; a later `init` joins it. */
  private groupsRequest?: { subscription: Subscription; token: string | null };
  private poiIndex?: { source: PointInterest[]; length: number; index: PoiIndex };
  private vehicleIndex?: { source: Group[]; length: number; index: Map<number, Vehicle[]> };

  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  /**
   * Loads the groups when none are held, and announces them on `GroupsLoaded$`. A call while
   * the groups request of an earlier call still runs joins it: one request, one event.
   */
  init(): void {
    if ((this.groups && this.groups.length > 0) || this.loadingGroups) {
      return;
    }
    const token = currentToken();
    const request = { subscription: Subscription.EMPTY, token };
    this.groupsRequest = request;
    request.subscription = this.getAllGroupsDetails('').subscribe({
      next: (reply) => {
        if (this.groupsRequest === request) this.groupsRequest = undefined;
        // The groups of a session that has ended since (a sign-out, another user) are dropped.
        if (currentToken() !== token) return;
        if (Array.isArray(reply) && reply.length > 0) {
          this.groups = reply;
          this.GroupsLoaded$.next(reply);
        }
      },
      error: () => {
        if (this.groupsRequest === request) this.groupsRequest = undefined;
      },
    });
  }

  /**
   * True while the groups request of `init` waits for its reply. A request of a session that
   * has ended since is given up: the next `init` asks for the new session's groups.
   */
  get loadingGroups(): boolean {
    const request = this.groupsRequest;
    if (!request || request.subscription.closed) return false;
    if (request.token !== currentToken()) {
      request.subscription.unsubscribe();
      this.groupsRequest = undefined;
      return false;
    }
    return true;
  }

  /** Puts the groups into `groups` without an event. */
  loadAllGroups(): void {
    this.getAllGroupsDetails('').subscribe({
      next: (reply) => {
        this.groups = reply;
      },
      error: () => undefined,
    });
  }

  getAllGroupsDetails(keyword: string): Observable<Group[]> {
    return this.get<Group[]>('groupes/details?keyword=' + encodeURIComponent(keyword ?? ''));
  }

  getCalTravelsWithOptions(): Observable<CalTravel[]> {
    return this.get<CalTravel[]>('vehicules/calTravelswithOption');
  }

  getCalTravels(): Observable<CalTravel[]> {
    return this.get<CalTravel[]>('vehicules/calTravels');
  }

  getAllGroups(): Observable<Group[]> {
    return this.get<Group[]>('groupes/minify');
  }

  getAllVehicules(): Observable<Vehicle[]> {
    return this.get<Vehicle[]>('vehicules/minify');
  }

  getOne(idVehicule: number): Observable<Vehicle> {
    return this.get<Vehicle>('vehicules/' + encodeURIComponent(String(idVehicule)));
  }

  getAllPointInterests(): Observable<PointInterest[]> {
    return this.get<PointInterest[]>('pointInterests');
  }

  getGroupsPoi(): Observable<PoiGroup[]> {
    return this.get<PoiGroup[]>('groupPointInterset');
  }

  /**
   * Fetches the points of interest when none are held, and always their groups. The held
   * `groupsPoi` list stays the same object and takes exactly the reply's entries.
   */
  loadPoi(): void {
    if (this.pointInterests === null) {
      this.getAllPointInterests().subscribe({
        next: (reply) => {
          if (Array.isArray(reply)) {
            this.pointInterests = reply;
          }
        },
        error: () => undefined,
      });
    }
    this.getGroupsPoi().subscribe({
      next: (reply) => {
        if (!Array.isArray(reply)) {
          return;
        }
        for (let i = 0; i < reply.length; i++) {
          this.groupsPoi[i] = reply[i];
        }
        this.groupsPoi.length = reply.length;
      },
      error: () => undefined,
    });
  }

  /** Great-circle distance in km. */
  distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return greatCircle(lat1, lng1, lat2, lng2);
  }

  /**
   * Sets the record's `relativePosition` to the position relative to the nearest point of
   * interest and its `geocoding` to that point's address; both null when there is none.
   */
  fillRtWithRelativePosition(record: RealTimeRecord, lat: number, lng: number): void {
    record.relativePosition = null;
    record.geocoding = null;
    const found = this.relativeTo(lat, lng);
    if (found) {
      record.relativePosition = found.text;
      record.geocoding = found.point.address;
    }
  }

  /** The position relative to the nearest point of interest, or null. */
  getRelativePosition(lat: number, lng: number): string | null {
    return this.relativeTo(lat, lng)?.text ?? null;
  }

  getVehiculeName(vehicle: Vehicle | null | undefined): string | null {
    return getVehiculeName(vehicle);
  }

  getDriverName(driver: Driver | null | undefined): string {
    return getDriverName(driver);
  }

  toDuration(seconds: number): string {
    return durationText(seconds);
  }

  n2(value: number): string {
    return twoFigures(value);
  }

  /** The vehicles whose registration holds the word, case ignored; null for no word. */
  filterVehicules(word: string | null | undefined): Vehicle[] | null {
    if (word === null || word === undefined) {
      return null;
    }
    return filterVehiculesByWord(this.getAllVehiculesFromGroups(), word);
  }

  /** A new list of every vehicle of every group, in order; a vehicle in two groups comes twice. */
  getAllVehiculesFromGroups(): Vehicle[] {
    const all: Vehicle[] = [];
    for (const group of this.groups ?? []) {
      for (const vehicle of group.vehicules ?? []) {
        all.push(vehicle);
      }
    }
    return all;
  }

  /** The vehicles of the held groups whose device has this id (several when in several groups). */
  getVehiculesOfDevice(idDevice: number): Vehicle[] {
    const groups = this.groups;
    if (!groups) {
      return [];
    }
    if (!this.vehicleIndex || this.vehicleIndex.source !== groups || this.vehicleIndex.length !== groups.length) {
      this.vehicleIndex = { source: groups, length: groups.length, index: indexVehiculesByDevice(groups) };
    }
    return this.vehicleIndex.index.get(idDevice) ?? [];
  }

  /** The value plus the vehicle's odometer offset, cut down to two decimals. */
  getOdoFromRecord(vehicle: Vehicle, value: number): number {
    const sum = value + (vehicle.odoOffset ?? 0);
    return Math.trunc(Number((sum * 100).toPrecision(15))) / 100;
  }

  private relativeTo(lat: number, lng: number): RelativePosition | null {
    const points = this.pointInterests;
    if (!points || !isPosition(lat, lng)) {
      return null;
    }
    if (!this.poiIndex || this.poiIndex.source !== points || this.poiIndex.length !== points.length) {
      this.poiIndex = { source: points, length: points.length, index: new PoiIndex(points) };
    }
    return this.poiIndex.index.query(lat, lng);
  }

  private get<T>(path: string): Observable<T> {
    return this.http.get<T>(this.globalService.dns + path, { headers: authHeaders() });
  }
}
