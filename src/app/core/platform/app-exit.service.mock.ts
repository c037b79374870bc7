/*
 * Builds an AppExitService whose exitApp is a fresh Vitest spy that does nothing.
 */
import { Mock, vi } from 'vitest';
import { AppExitService } from './app-exit.service';

export interface AppExitServiceMock extends AppExitService {
  exitApp: Mock<AppExitService['exitApp']>;
}

export function createAppExitServiceMock(): AppExitServiceMock {
  return {
    exitApp: vi.fn(),
  };
}
