/*
 * Builds a test double of the report service, so that code using it can run without HTTP. Its data
 * fields are plain and writable, and its report calls are vitest mocks that reply synchronously
 * through `of`. `loadList` ties the two together: it subscribes to the request it is given,
 * records the query, hands the reply to the caller's `apply` and then emits on `listLoaded`.
 */
import { of, Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { transformTime } from '../util/durations';
import { HistoricalService, ListLoad, ReportListName, ReportQuery } from './historical.service';
import { Mileage } from '../records/mileage';
import { Overspeed } from '../records/overspeed';
import { Path } from '../records/path';
import { Stop } from '../records/stop';
import { defaultReportPeriod } from '../util/report-period';

export interface HistoricalServiceMock {
  startDate: Date;
  endDate: Date;
  selectedTab: string;
  paths: Path[];
  overspeeds: Overspeed[];
  mileages: Mileage[];
  stops: Stop[];
  loading: boolean;
  listLoading: HistoricalService['listLoading'];
  loadedFor: Partial<Record<ReportListName, ReportQuery>>;
  listLoaded: Subject<ListLoad>;
  /**
   * The mocks take their signatures from the real service, so a method changed there shows up here
   * as a type error.
   */
  loadList: Mock<HistoricalService['loadList']>;
  getCurrentPath: Mock<HistoricalService['getCurrentPath']>;
  getAllPaths: Mock<HistoricalService['getAllPaths']>;
  getPathDetails: Mock<HistoricalService['getPathDetails']>;
  getAllStops: Mock<HistoricalService['getAllStops']>;
  getAllOverspeeds: Mock<HistoricalService['getAllOverspeeds']>;
  getOverspeedDetails: Mock<HistoricalService['getOverspeedDetails']>;
  getAllMileages: Mock<HistoricalService['getAllMileages']>;
  getMileageDetails: Mock<HistoricalService['getMileageDetails']>;
  getTodaysMileage: Mock<HistoricalService['getTodaysMileage']>;
  getAllPathRoutine: Mock<HistoricalService['getAllPathRoutine']>;
  rowAddress: Mock<HistoricalService['rowAddress']>;
  preferAddresses: Mock<HistoricalService['preferAddresses']>;
  transformTime: Mock<HistoricalService['transformTime']>;
}

/**
 * A report service with the default period of now, empty lists, and report calls that
 * answer at once: empty lists, no current trip, empty details. `rowAddress` writes null.
 */
export function createHistoricalServiceMock(): HistoricalServiceMock {
  // The clock is read once per mock, so a test that fakes the time must do so before calling this.
  const period = defaultReportPeriod(new Date());
  const mock: HistoricalServiceMock = {
    startDate: period.startDate,
    endDate: period.endDate,
    selectedTab: 'path',
    paths: [],
    overspeeds: [],
    mileages: [],
    stops: [],
    loading: false,
    listLoading: { overspeeds: undefined, mileages: undefined, stops: undefined },
    loadedFor: {},
    listLoaded: new Subject<ListLoad>(),
    // The latest-wins rule is the real service's; here each reply is applied as it comes.
    loadList: vi.fn((list, query, request, apply) => {
      request.subscribe({
        next: (reply) => {
          // The query is recorded before `apply` and announced after it, so a `listLoaded`
          // subscriber finds both the query and the applied rows in place. The result of `apply`
          // is ignored: the announcement goes out even when it returns false.
          mock.loadedFor[list] = query;
          apply(reply);
          mock.listLoaded.next({ list, query });
        },
        // Without an error handler RxJS would rethrow the error in a later task, outside the test
        // that caused it. A failure here changes neither the list nor `loadedFor`.
        error: () => undefined,
      });
    }),
    getCurrentPath: vi.fn(() => of(null)),
    getAllPaths: vi.fn(() => of([])),
    getPathDetails: vi.fn(() => of({ coordinates: [], stops: [] })),
    getAllStops: vi.fn(() => of([])),
    getAllOverspeeds: vi.fn(() => of([])),
    getOverspeedDetails: vi.fn(() => of({ coordinates: [], stops: [] })),
    getAllMileages: vi.fn(() => of([])),
    getMileageDetails: vi.fn(() => of({ points: [], stops: [] })),
    getTodaysMileage: vi.fn(() => of({ points: [], stops: [] })),
    getAllPathRoutine: vi.fn(),
    rowAddress: vi.fn((_row, _lat, _lng, write) => write(null)),
    preferAddresses: vi.fn(),
    transformTime: vi.fn(transformTime),
  };
  return mock;
}
