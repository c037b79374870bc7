import { Injectable } from '@angular/core';
import { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PermissionAnswer, PermissionName, PermissionsService } from '../permissions.service';

/**
 * Android runtime permissions. The location permission goes through the geolocation plugin
 * (its coarse-location alias). Reading the phone's accounts needs no runtime grant for the
 * app's own use on current Android versions, and no installed plugin asks for it, so it is
 * answered as granted.
 */
@Injectable()
export class NativePermissionsService extends PermissionsService {
  async check(name: PermissionName): Promise<PermissionAnswer> {
    if (name !== 'ACCESS_COARSE_LOCATION') {
      return { hasPermission: true };
    }
    const status = await Geolocation.checkPermissions();
    return { hasPermission: isGranted(status.coarseLocation) };
  }

  async request(names: PermissionName[]): Promise<PermissionAnswer> {
    if (!names.includes('ACCESS_COARSE_LOCATION')) {
      return { hasPermission: true };
    }
    const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    return { hasPermission: isGranted(status.coarseLocation) };
  }
}

function isGranted(state: PermissionState): boolean {
  return state === 'granted';
}
