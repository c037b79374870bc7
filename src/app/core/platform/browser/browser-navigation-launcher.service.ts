import { Injectable } from '@angular/core';
import { environment } from '../../../../environments/environment';
import { directionsUrl } from '../directions-url';
import { LatLngPair, NavigationLauncherService } from '../navigation-launcher.service';
import { BrowserPhoneRecord } from './browser-phone-record';

/** Opens the public directions page in a new window, cut off from this page. */
@Injectable()
export class BrowserNavigationLauncherService extends NavigationLauncherService {
  constructor(private readonly record: BrowserPhoneRecord) {
    super();
  }

  navigate(destination: LatLngPair, start: LatLngPair): Promise<void> {
    let url: string;
    try {
      url = directionsUrl(environment.directionsPageHost, destination, start);
    } catch (err: unknown) {
      return Promise.reject(err);
    }
    if (this.record.failNextLaunch) {
      this.record.failNextLaunch = false;
      return Promise.reject(new Error('The navigation app could not be launched'));
    }
    try {
      // With "noopener" the browser gives no window back, so a blocked window cannot be told
      // from an opened one; only a throwing open counts as a failure.
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch (err: unknown) {
      return Promise.reject(new Error('The navigation app could not be launched', { cause: err }));
    }
    this.record.launches.push({ destination: [destination[0], destination[1]], start: [start[0], start[1]], url });
    return Promise.resolve();
  }
}
