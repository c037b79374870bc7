/*
 * Replaces the permission calls with vitest mocks that ignore the names passed in, so a test of a
 * refusal must override check or request.
 */
import { Mock, vi } from 'vitest';
import { PermissionsService } from './permissions.service';

export interface PermissionsServiceMock extends PermissionsService {
  check: Mock<PermissionsService['check']>;
  request: Mock<PermissionsService['request']>;
}

/** Every permission granted. */
export function createPermissionsServiceMock(): PermissionsServiceMock {
  return {
    check: vi.fn(() => Promise.resolve({ hasPermission: true })),
    request: vi.fn(() => Promise.resolve({ hasPermission: true })),
  };
}
