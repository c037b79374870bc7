import { EMPTY, of } from 'rxjs';
import { Mock, vi } from 'vitest';
import { RealTimeService } from './real-time.service';

export interface RealTimeServiceMock {
  getRealTimeRecord: Mock<RealTimeService['getRealTimeRecord']>;
  getAllRealTimeRecords: Mock<RealTimeService['getAllRealTimeRecords']>;
  startEngine: Mock<RealTimeService['startEngine']>;
  stopEngine: Mock<RealTimeService['stopEngine']>;
}

/** Every request answers at once: no records, no record for a device, empty engine replies. */
export function createRealTimeServiceMock(): RealTimeServiceMock {
  return {
    getRealTimeRecord: vi.fn(() => EMPTY),
    getAllRealTimeRecords: vi.fn(() => of([])),
    startEngine: vi.fn(() => of(null)),
    stopEngine: vi.fn(() => of(null)),
  };
}
