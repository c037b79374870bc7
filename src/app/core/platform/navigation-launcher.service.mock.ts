/*
 * Replaces the launcher with a vitest mock that opens nothing and checks no coordinates; a test of
 * a failure must override navigate.
 */
import { Mock, vi } from 'vitest';
import { NavigationLauncherService } from './navigation-launcher.service';

export interface NavigationLauncherServiceMock extends NavigationLauncherService {
  navigate: Mock<NavigationLauncherService['navigate']>;
}

/** Every launch succeeds. */
export function createNavigationLauncherServiceMock(): NavigationLauncherServiceMock {
  return {
    navigate: vi.fn(() => Promise.resolve()),
  };
}
