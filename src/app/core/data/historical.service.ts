import { HttpClient } from '@angular/common/http';
import { Injectable, NgZone } from '@angular/core';
import { map, Observable, Subject, throwError } from 'rxjs';
import { authHeaders } from '../session/auth-headers';
import { DataManagementService } from './data-management.service';
import { invalidDeviceId, isDeviceId } from '../util/device-id';
import { transformTime } from '../util/durations';
import { isPosition } from '../util/position';
import { minutesSeconds } from '../util/report-format';
import { GeocodingService } from './geocoding.service';
import { GlobalService } from '../session/global.service';
import { CurrentPath } from '../records/current-path';
import { DateInterval, PeriodBound } from '../records/date-interval';
import { Mileage } from '../records/mileage';
import { MileageDetails } from '../records/mileage-details';
import { Overspeed } from '../records/overspeed';
import { Path } from '../records/path';
import { PathDetails } from '../records/path-details';
import { Stop } from '../records/stop';
import { defaultReportPeriod } from '../util/report-period';
import { getVehiculeName } from '../util/vehicle-names';
import { isStopRow, isTripRow } from '../util/report-rows';
import { Vehicle } from '../records/vehicle';
import { FrameBatch } from './frame-batch';
import { RowAddresses } from './row-addresses';

/** The four report lists that `HistoricalService` holds. */
export type ReportListName = 'paths' | 'overspeeds' | 'mileages' | 'stops';

/** The lists whose rows the service gives their addresses. */
type AddressedList = 'paths' | 'overspeeds' | 'stops';

/**
 * The vehicle and period that a report list was asked for, kept with the list: a later choice
 * in a query popover, closed without Valider, does not change whose list it is.
 */
export interface ReportQuery {
  vehicle: Vehicle;
  idDevice: number;
  /** The vehicle's speed limit when the list was asked for, km/h. */
  maxSpeed: number | undefined;
  name: string | null;
  startDate: PeriodBound;
  endDate: PeriodBound;
}

/** The query of a vehicle with a device for a period, or null when the vehicle has no device id. */
export function reportQuery(
  vehicle: Vehicle | null | undefined,
  startDate: PeriodBound,
  endDate: PeriodBound,
): ReportQuery | null {
  const idDevice = vehicle?.device?.idDevice;
  if (!vehicle || !isDeviceId(idDevice)) return null;
  const maxSpeed = typeof vehicle.maxSpeed === 'number' ? vehicle.maxSpeed : undefined;
  return { vehicle, idDevice, maxSpeed, name: getVehiculeName(vehicle), startDate, endDate };
}

/** The instant of a period bound in epoch ms: a point in time, ISO-8601 text or epoch ms. */
function boundTime(bound: PeriodBound): number {
  if (bound instanceof Date) return bound.getTime();
  return typeof bound === 'number' ? bound : Date.parse(bound);
}

/** Whether two queries ask the same device over the same period, however their bounds are written. */
export function sameReportQuery(a: ReportQuery, b: ReportQuery): boolean {
  return (
    a.idDevice === b.idDevice &&
    boundTime(a.startDate) === boundTime(b.startDate) &&
    boundTime(a.endDate) === boundTime(b.endDate)
  );
}

/** A report list that a reply has just filled (or that a failure has emptied), and the query it came from. */
export interface ListLoad {
  list: ReportListName;
  query: ReportQuery;
}

/** A point in time goes as ISO-8601 text in UTC with milliseconds; texts and numbers as given. */
/**
 * How many rows of a list ask their addresses in the task that fills the list; the others follow in
 * later tasks, this many each, so that a long list shows its first cards before every row has asked.
 */
const ROWS_ADDRESSED_AT_ONCE = 200;
const ROWS_ADDRESSED_PER_TASK = 1000;

function wireBound(bound: PeriodBound): string | number {
  return bound instanceof Date ? bound.toISOString() : bound;
}

function isValidBound(bound: PeriodBound): boolean {
  return !(bound instanceof Date) || !Number.isNaN(bound.getTime());
}

/**
 * The report period shared by the report screens, the last list of each report, the report
 * calls, and the trip-list load that words each trip's duration and finds its addresses.
 */
@Injectable({ providedIn: 'root' })
export class HistoricalService {
  startDate: Date;
  endDate: Date;
  /** Name of the report screen last created. */
  selectedTab = 'path';
  mileages: Mileage[] = [];
  /** True from the start of a trip-list load until the reply of the latest one arrives. */
  loading = false;
  /**
   * The loading flags of the other three lists, shared by their screen and query popover: true
   * from a request until the reply of the latest request of that list; none before any request.
   */
  readonly listLoading: Record<Exclude<ReportListName, 'paths'>, boolean | undefined> = {
    overspeeds: undefined,
    mileages: undefined,
    stops: undefined,
  };
  /** Whose list each list is: the query of the reply that filled it. */
  readonly loadedFor: Partial<Record<ReportListName, ReportQuery>> = {};
  /**
   * Each reply of the latest request of a list, once applied, and each failure that emptied a list
   * of another vehicle: the screens take off what they drew from a list of another query.
   */
  readonly listLoaded = new Subject<ListLoad>();

  /** Number of the latest request of each list; a reply to an earlier one is dropped. */
  private readonly latest: Record<ReportListName, number> = { paths: 0, overspeeds: 0, mileages: 0, stops: 0 };

  private pathRows: Path[] = [];
  private overspeedRows: Overspeed[] = [];
  private stopRows: Stop[] = [];
  /** The later tasks of the address steps still to run. */
  private readonly addressTasks = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The address lookups of the rows of the lists. They run outside change detection: the screen
   * is redrawn once a frame at most, however many addresses came in meanwhile.
   */
  private readonly addresses: RowAddresses;
  private readonly redraw: FrameBatch;

  /**
   * Last trip list. A new one is served by the geocoder first; the rows of the one it replaces
   * still get their addresses, after it.
   */
  get paths(): Path[] {
    return this.pathRows;
  }

  set paths(rows: Path[]) {
    if (rows !== this.pathRows) this.addresses.renew('paths');
    this.pathRows = rows;
  }

  /** Last overspeed list; replacing it drops the address lookups of the rows it held. */
  get overspeeds(): Overspeed[] {
    return this.overspeedRows;
  }

  set overspeeds(rows: Overspeed[]) {
    if (rows !== this.overspeedRows) this.addresses.drop('overspeeds');
    this.overspeedRows = rows;
  }

  /** Last stop list; replacing it drops the address lookups of the rows it held. */
  get stops(): Stop[] {
    return this.stopRows;
  }

  set stops(rows: Stop[]) {
    if (rows !== this.stopRows) this.addresses.drop('stops');
    this.stopRows = rows;
  }

  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
    private readonly dataManagementService: DataManagementService,
    private readonly geocodingService: GeocodingService,
    private readonly zone: NgZone,
  ) {
    this.redraw = new FrameBatch(() => zone.run(() => undefined));
    // Subscribed outside Angular's zone, the lookups' replies start no change detection of their own.
    this.addresses = new RowAddresses(
      (lat, lng) =>
        new Observable<string | null>((subscriber) =>
          zone.runOutsideAngular(() =>
            geocodingService
              .inverseGeoconding(lat, lng, 17)
              .pipe(map((reply) => geocodingService.proccessingNomitamAddress(reply)))
              .subscribe(subscriber),
          ),
        ),
      () => geocodingService.lookupPlaces,
    );
    // At sign-out the rows' waiting lookups end with the geocoder's: none takes a place freed then.
    geocodingService.lookupsCancelled.subscribe(() => {
      for (const task of this.addressTasks) clearTimeout(task);
      this.addressTasks.clear();
      this.addresses.dropAll();
    });
    const period = defaultReportPeriod(new Date());
    this.startDate = period.startDate;
    this.endDate = period.endDate;
  }

  /** The trip in progress, or null. */
  getCurrentPath(idDevice: number): Observable<CurrentPath | null> {
    return this.report<CurrentPath | null>('paths/currentPath/', idDevice, null);
  }

  getAllPaths(idDevice: number, period: DateInterval): Observable<Path[]> {
    return this.report<Path[]>('paths/', idDevice, period);
  }

  getPathDetails(idDevice: number, period: DateInterval): Observable<PathDetails> {
    return this.report<PathDetails>('paths/details/', idDevice, period);
  }

  getAllStops(idDevice: number, period: DateInterval): Observable<Stop[]> {
    return this.report<Stop[]>('stops/', idDevice, period);
  }

  getAllOverspeeds(idDevice: number, period: DateInterval): Observable<Overspeed[]> {
    return this.report<Overspeed[]>('rep_overspeed/', idDevice, period);
  }

  getOverspeedDetails(idDevice: number, period: DateInterval): Observable<PathDetails> {
    return this.report<PathDetails>('rep_overspeed/details/', idDevice, period);
  }

  getAllMileages(idDevice: number, period: DateInterval): Observable<Mileage[]> {
    return this.report<Mileage[]>('mileage/', idDevice, period);
  }

  getMileageDetails(idDevice: number, period: DateInterval): Observable<MileageDetails> {
    return this.report<MileageDetails>('mileage/details/', idDevice, period);
  }

  getTodaysMileage(idDevice: number, period: DateInterval): Observable<MileageDetails> {
    return this.report<MileageDetails>('mileage/todayDetails/', idDevice, period);
  }

  /**
   * Loads the trip list of the selected vehicle for the current period into `paths`, each
   * row with its duration text, display times and begin and end addresses. Without a
   * selected vehicle with a device it sends nothing and changes nothing.
   */
  getAllPathRoutine(): void {
    const query = reportQuery(this.dataManagementService.selectedVehicule, this.startDate, this.endDate);
    if (!query) {
      return;
    }
    this.paths = [];
    this.loadList('paths', query, this.getAllPaths(query.idDevice, query), (reply) => {
      if (!Array.isArray(reply) || reply.length === 0) {
        this.paths = [];
        return;
      }
      this.paths = reply;
      for (const row of reply) {
        if (!isTripRow(row)) continue;
        row.pathDurationStr = transformTime(row.pathDuration);
        row.displayBeginPathTime = row.beginPathTime;
        if (row.endPathTime !== undefined && row.endPathTime !== null) {
          row.displayEndPathTime = row.endPathTime;
        }
      }
      // The rows of a replaced trip list still get their addresses, after the new list's.
      this.addressRows(reply, null, (row) => {
        if (isTripRow(row)) this.tripAddresses(row, 'paths');
      });
    });
  }

  /**
   * Runs one request of a report list. Its loading flag goes true; the reply of the latest request
   * of that list sets the flag false and goes to `apply`, which returns false when the reply left
   * the list as it was; otherwise the query becomes the list's own. The reply of an earlier request
   * is dropped. A failure leaves the flag true until a later request of the list gets its reply,
   * and keeps the list unless it was loaded for another vehicle, which would then stand
   * under the name of the vehicle now chosen. Each applied reply, and each failure that empties
   * the list, goes out on `listLoaded`.
   */
  loadList<T>(
    list: ReportListName,
    query: ReportQuery,
    request: Observable<T>,
    apply: (reply: T) => boolean | void,
  ): void {
    const number = ++this.latest[list];
    this.setLoading(list, true);
    request.subscribe({
      next: (reply) => {
        if (number !== this.latest[list]) return;
        this.setLoading(list, false);
        if (apply(reply) !== false) this.loadedFor[list] = query;
        this.listLoaded.next({ list, query });
      },
      error: () => {
        const owner = this.loadedFor[list];
        if (number !== this.latest[list] || !owner || owner.vehicle === query.vehicle) return;
        this.emptyList(list);
        delete this.loadedFor[list];
        this.listLoaded.next({ list, query });
      },
    });
  }

  private emptyList(list: ReportListName): void {
    if (list === 'paths') this.paths = [];
    else if (list === 'overspeeds') this.overspeeds = [];
    else if (list === 'mileages') this.mileages = [];
    else this.stops = [];
  }

  /** The rows on the screen: their addresses are asked before those of the other rows. */
  preferAddresses(rows: readonly object[]): void {
    this.addresses.prefer(rows);
  }

  /**
   * Fills the rows of an overspeed list in place: display times, the "Xm Ys" duration from the two
   * times, and the begin and end addresses by the row address rule. Rows that cannot be shown are
   * left as they are.
   */
  prepareOverspeeds(rows: readonly Overspeed[]): void {
    for (const row of rows) {
      if (!isTripRow(row)) continue;
      row.displayBeginPathTime = row.beginPathTime;
      row.displayEndPathTime = row.endPathTime;
      row.pathDurationStr = minutesSeconds(row.beginPathTime, row.endPathTime as number);
    }
    this.addressRows(
      rows,
      () => this.overspeedRows,
      (row) => {
        if (isTripRow(row)) this.tripAddresses(row, 'overspeeds');
      },
    );
  }

  /** The begin and end addresses of a trip or overspeed row, by the row address rule. */
  private tripAddresses(row: Path | Overspeed, list: 'paths' | 'overspeeds'): void {
    this.rowAddress(
      row,
      row.beginPathLatitude,
      row.beginPathLongitude,
      (address) => {
        row.beginPathGeocodingDetails = address;
        row.beginPathGeocoding = address;
      },
      list,
    );
    this.rowAddress(
      row,
      row.endPathLatitude as number,
      row.endPathLongitude as number,
      (address) => {
        row.endPathGeocodingDetails = address;
        row.endPathGeocoding = address;
      },
      list,
    );
  }

  /** Gives each stop of a list its address by the row address rule, in place; not the rows that cannot show. */
  prepareStops(rows: readonly Stop[]): void {
    this.addressRows(
      rows,
      () => this.stopRows,
      (row) => {
        if (isStopRow(row)) this.stopAddress(row);
      },
    );
  }

  private stopAddress(row: Stop): void {
    this.rowAddress(
      row,
      row.stopLatitude,
      row.stopLongitude,
      (address) => {
        row.geocodingDetails = address;
        row.geocoding = address;
      },
      'stops',
    );
  }

  /**
   * Runs the address step of every row: of the first rows at once, of the others in later tasks
   * outside change detection (the screen redrawn at the next frame). The steps left of a list that
   * `current` no longer gives are not run, as the lookups of a replaced list are dropped; none is
   * run after the session ends.
   */
  private addressRows<T>(rows: readonly T[], current: (() => readonly T[]) | null, step: (row: T) => void): void {
    let next = 0;
    const run = (count: number): void => {
      const end = Math.min(rows.length, next + count);
      for (; next < end; next++) step(rows[next]);
      if (next >= rows.length) return;
      const task = this.zone.runOutsideAngular(() =>
        setTimeout(() => {
          this.addressTasks.delete(task);
          if (current && current() !== rows) return;
          run(ROWS_ADDRESSED_PER_TASK);
          this.redraw.mark();
        }),
      );
      this.addressTasks.add(task);
    };
    run(ROWS_ADDRESSED_AT_ONCE);
  }

  private setLoading(list: ReportListName, flag: boolean): void {
    if (list === 'paths') this.loading = flag;
    else this.listLoading[list] = flag;
  }

  /**
   * The address of a report row's point: the position relative to the nearest point of
   * interest when there is one (no geocoder request), else null until the reverse geocoder
   * (zoom 17) answers with the short address, and null again when it fails. `write` gets
   * each value, the first one at once; the later one outside change detection, followed by a
   * redraw at the next frame. The lookups of the overspeed and stop rows go when their list is
   * replaced; those of a replaced trip list wait until the new list's are done. A point without a
   * position on the earth has no address and asks nothing.
   */
  rowAddress(
    row: object,
    lat: number,
    lng: number,
    write: (address: string | null) => void,
    list: AddressedList,
  ): void {
    if (!isPosition(lat, lng)) {
      write(null);
      return;
    }
    const relative = this.dataManagementService.getRelativePosition(lat, lng);
    write(relative);
    if (relative !== null) {
      return;
    }
    this.addresses.queue(list, row, lat, lng, (address) => {
      write(address);
      this.redraw.mark();
    });
  }

  /** Duration text of a number of whole seconds. */
  transformTime(seconds: number): string {
    return transformTime(seconds);
  }

  private report<T>(path: string, idDevice: number, period: DateInterval | null): Observable<T> {
    if (!isDeviceId(idDevice)) {
      return invalidDeviceId(idDevice);
    }
    if (period !== null && !(isValidBound(period.startDate) && isValidBound(period.endDate))) {
      return throwError(() => new RangeError('Not a report period'));
    }
    const body =
      period === null ? null : { startDate: wireBound(period.startDate), endDate: wireBound(period.endDate) };
    return this.http.post<T>(this.globalService.dns + path + idDevice, body, { headers: authHeaders() });
  }
}
