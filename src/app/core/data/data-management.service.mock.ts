/*
 * Builds a mock of `DataManagementService` for tests of the code that uses it. Its requests emit
 * synchronously on subscription, while the lookups run the real helper functions inside `vi.fn`,
 * so calls can be counted and answers still depend on the data. Data flows through the mock's own
 * fields: a test sets `groups` or `pointInterests`, and the next lookup reads them. The function
 * types are taken from the service, so a changed signature shows up at compile time.
 */
import { of, Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { DataManagementService } from './data-management.service';
import { n2, toDuration } from '../util/durations';
import { distance, nearestPointWalk } from '../util/geo';
import { Group } from '../records/group';
import { PoiGroup } from '../records/poi-group';
import { PointInterest } from '../records/point-interest';
import { Vehicle } from '../records/vehicle';
import { indexVehiculesByDevice } from './vehicle-index';
import { filterVehiculesByWord, getDriverName, getVehiculeName } from '../util/vehicle-names';

export interface DataManagementServiceMock {
  groups: Group[] | null;
  selectedGroup?: Group | null;
  selectedVehicule?: Vehicle | null;
  pointInterests: PointInterest[] | null;
  groupsPoi: PoiGroup[];
  /**
   * A plain `Subject` with no replay: a test must call `next` itself, after the code under test
   * has subscribed, since the mocked `init` sends nothing.
   */
  GroupsLoaded$: Subject<Group[]>;
  /** Set it to play a groups request of `init` that is still running. */
  loadingGroups: boolean;
  init: Mock<DataManagementService['init']>;
  loadAllGroups: Mock<DataManagementService['loadAllGroups']>;
  getAllGroupsDetails: Mock<DataManagementService['getAllGroupsDetails']>;
  getCalTravelsWithOptions: Mock<DataManagementService['getCalTravelsWithOptions']>;
  getCalTravels: Mock<DataManagementService['getCalTravels']>;
  getAllGroups: Mock<DataManagementService['getAllGroups']>;
  getAllVehicules: Mock<DataManagementService['getAllVehicules']>;
  getOne: Mock<DataManagementService['getOne']>;
  getAllPointInterests: Mock<DataManagementService['getAllPointInterests']>;
  getGroupsPoi: Mock<DataManagementService['getGroupsPoi']>;
  loadPoi: Mock<DataManagementService['loadPoi']>;
  distance: Mock<DataManagementService['distance']>;
  fillRtWithRelativePosition: Mock<DataManagementService['fillRtWithRelativePosition']>;
  getRelativePosition: Mock<DataManagementService['getRelativePosition']>;
  getVehiculeName: Mock<DataManagementService['getVehiculeName']>;
  getDriverName: Mock<DataManagementService['getDriverName']>;
  toDuration: Mock<DataManagementService['toDuration']>;
  n2: Mock<DataManagementService['n2']>;
  /**
   * Answers `null` for a `null` or `undefined` word; an empty string still goes through the
   * filter.
   */
  filterVehicules: Mock<DataManagementService['filterVehicules']>;
  /**
   * Gives a new array on each call, empty when `groups` is `null`; a vehicle held by two groups
   * appears twice.
   */
  getAllVehiculesFromGroups: Mock<DataManagementService['getAllVehiculesFromGroups']>;
  /**
   * Rebuilds the index on each call, so a change to `groups` is seen at once; an unknown device
   * gives an empty list.
   */
  getVehiculesOfDevice: Mock<DataManagementService['getVehiculesOfDevice']>;
  getOdoFromRecord: Mock<DataManagementService['getOdoFromRecord']>;
}

/**
 * A data store whose requests answer empty lists at once and whose `init` and `loadPoi`
 * do nothing; set `groups` and `pointInterests` directly. The lookups (relative position,
 * names, filter, durations) work on the mock's own fields as the real ones do.
 */
export function createDataManagementServiceMock(): DataManagementServiceMock {
  const mock: DataManagementServiceMock = {
    groups: [],
    selectedGroup: undefined,
    selectedVehicule: undefined,
    pointInterests: null,
    groupsPoi: [],
    GroupsLoaded$: new Subject<Group[]>(),
    loadingGroups: false,
    init: vi.fn(),
    loadAllGroups: vi.fn(),
    getAllGroupsDetails: vi.fn(() => of([])),
    getCalTravelsWithOptions: vi.fn(() => of([])),
    getCalTravels: vi.fn(() => of([])),
    getAllGroups: vi.fn(() => of([])),
    getAllVehicules: vi.fn(() => of([])),
    getOne: vi.fn(() => of(new Vehicle())),
    getAllPointInterests: vi.fn(() => of([])),
    getGroupsPoi: vi.fn(() => of([])),
    loadPoi: vi.fn(),
    distance: vi.fn(distance),
    fillRtWithRelativePosition: vi.fn((record, lat, lng) => {
      // Cleared first, so that a reused record does not keep the text of an earlier position when
      // no point is found.
      record.relativePosition = null;
      record.geocoding = null;
      const found = nearestPointWalk(mock.pointInterests, lat, lng);
      if (found) {
        record.relativePosition = found.text;
        record.geocoding = found.point.address;
      }
    }),
    getRelativePosition: vi.fn((lat, lng) => nearestPointWalk(mock.pointInterests, lat, lng)?.text ?? null),
    getVehiculeName: vi.fn(getVehiculeName),
    getDriverName: vi.fn(getDriverName),
    toDuration: vi.fn(toDuration),
    n2: vi.fn(n2),
    filterVehicules: vi.fn((word) =>
      word == null ? null : filterVehiculesByWord(mock.getAllVehiculesFromGroups(), word),
    ),
    getAllVehiculesFromGroups: vi.fn(() => (mock.groups ?? []).flatMap((group) => group.vehicules ?? [])),
    getVehiculesOfDevice: vi.fn((idDevice) => indexVehiculesByDevice(mock.groups).get(idDevice) ?? []),
    getOdoFromRecord: vi.fn((vehicle, value) => Math.trunc((value + (vehicle.odoOffset ?? 0)) * 100) / 100),
  };
  // The lookups read this very object; assigning to a field of a spread copy would not reach them.
  return mock;
}
