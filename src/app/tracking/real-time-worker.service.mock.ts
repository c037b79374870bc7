/*
 * Builds a double of RealTimeWorkerService out of Vitest mocks, for tests of code that uses the
 * worker. The plain fields are the state a test sets and reads: setFilteredVehchiles writes
 * filteredVehicules, and isInFilter reads it. The vehicle and image lookups read the groups of the
 * data mock at the time of the call, so a test can assign them after the double is built.
 */
import { Mock, vi } from 'vitest';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { checkValidity, isValidPoint } from './record-merge';
import { RealTimeWorkerService } from './real-time-worker.service';
import { groupImageOfDevice, isInFilter } from './vehicle-filter';

/**
 * Extract keeps the callable part of the member's type, so a changed signature in the service
 * reaches the mock's type too.
 */
type Fn<K extends keyof RealTimeWorkerService> = Mock<Extract<RealTimeWorkerService[K], (...args: never[]) => unknown>>;

export interface RealTimeWorkerServiceMock {
  dataManagementService: DataManagementServiceMock;
  translations: Record<string, unknown>;
  imagesCarsDir: string;
  isGroupLoaded: boolean;
  allRealTimeRecords: RealTimeRecord[] | undefined;
  filteredVehicules: Vehicle[] | null;
  isSelectedVehicule: boolean;
  etat: string;
  init: Fn<'init'>;
  getAllRealTimeRecords: Fn<'getAllRealTimeRecords'>;
  goToRealTimeRecord: Fn<'goToRealTimeRecord'>;
  setFilteredVehchiles: Fn<'setFilteredVehchiles'>;
  isInFilter: Fn<'isInFilter'>;
  isValidPoint: Fn<'isValidPoint'>;
  checkValidity: Fn<'checkValidity'>;
  getVehicule: Fn<'getVehicule'>;
  getGroupimage: Fn<'getGroupimage'>;
  updateMarker: Fn<'updateMarker'>;
}

/**
 * A worker that runs no loop and sends nothing. The filter, the vehicle lookups and the position
 * tests work on the mock's own fields and its data store (`dataManagementService`) as the real
 * ones do; the selection and the refresh only record their calls.
 */
export function createRealTimeWorkerServiceMock(
  dataManagementService: DataManagementServiceMock = createDataManagementServiceMock(),
): RealTimeWorkerServiceMock {
  // The object is named before it is returned because the closures below read and write its
  // fields; a test that assigns filteredVehicules therefore changes what isInFilter answers.
  const mock: RealTimeWorkerServiceMock = {
    dataManagementService,
    translations: {},
    imagesCarsDir: 'https://server.test/images/cars/',
    isGroupLoaded: false,
    allRealTimeRecords: undefined,
    filteredVehicules: null,
    isSelectedVehicule: false,
    etat: '',
    init: vi.fn(),
    getAllRealTimeRecords: vi.fn(),
    goToRealTimeRecord: vi.fn(),
    setFilteredVehchiles: vi.fn((text: string | null | undefined) => {
      // The loose comparison treats undefined like null and clears the filter; an empty text still
      // goes to filterVehicules.
      mock.filteredVehicules = text == null ? null : dataManagementService.filterVehicules(text);
    }),
    isInFilter: vi.fn((vehicle: Vehicle) => isInFilter(mock.filteredVehicules, vehicle)),
    isValidPoint: vi.fn(isValidPoint),
    checkValidity: vi.fn(checkValidity),
    getVehicule: vi.fn((idDevice: number) =>
      dataManagementService.groups ? dataManagementService.getVehiculesOfDevice(idDevice) : null,
    ),
    getGroupimage: vi.fn((idDevice: number) => groupImageOfDevice(dataManagementService.groups, idDevice)),
    updateMarker: vi.fn(),
  };
  return mock;
}
