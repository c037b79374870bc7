/*
 * Supplies a device start service made of vitest mocks that do nothing and resolve. Each factory
 * call creates new mocks, so tests that build their own share no call counts.
 */
import { Mock, vi } from 'vitest';
import { DeviceStartService } from './device-start.service';

export interface DeviceStartServiceMock extends DeviceStartService {
  ready: Mock<DeviceStartService['ready']>;
  styleDefault: Mock<DeviceStartService['styleDefault']>;
  hideSplash: Mock<DeviceStartService['hideSplash']>;
}

/** Ready at once; status bar and splash calls resolve. */
export function createDeviceStartServiceMock(): DeviceStartServiceMock {
  return {
    ready: vi.fn(() => Promise.resolve()),
    styleDefault: vi.fn(() => Promise.resolve()),
    hideSplash: vi.fn(() => Promise.resolve()),
  };
}
