import { Injectable } from '@angular/core';
import { DeviceStartService } from '../device-start.service';

/** In the browser the page is the platform: ready at once, no status bar, no native splash. */
@Injectable()
export class BrowserDeviceStartService extends DeviceStartService {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  styleDefault(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
