import { Injectable } from '@angular/core';
import { environment } from '../../../../environments/environment';
import { directionsUrl } from '../directions-url';
import { LatLngPair, NavigationLauncherService } from '../navigation-launcher.service';

/**
 * Hands the directions address to the phone, which opens it in its navigation app when one
 * is installed (else in the browser). No installed plugin can tell whether the navigation
 * app is there, so only a refused hand-over is a failure.
 */
@Injectable()
export class NativeNavigationLauncherService extends NavigationLauncherService {
  async navigate(destination: LatLngPair, start: LatLngPair): Promise<void> {
    const url = directionsUrl(environment.directionsPageHost, destination, start);
    // Capacitor's web view passes addresses outside the app to the phone's own handlers.
    window.open(url, '_system', 'noopener,noreferrer');
  }
}
