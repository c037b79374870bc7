import { Injectable } from '@angular/core';
import { PermissionAnswer, PermissionName, PermissionsService } from '../permissions.service';

/**
 * The browser has no install-time permissions: every one is reported granted. The browser
 * asks for location itself when a position is requested.
 */
@Injectable()
export class BrowserPermissionsService extends PermissionsService {
  check(_name: PermissionName): Promise<PermissionAnswer> {
    return Promise.resolve({ hasPermission: true });
  }

  request(_names: PermissionName[]): Promise<PermissionAnswer> {
    return Promise.resolve({ hasPermission: true });
  }
}
