import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceStartService } from '../device-start.service';

/** Status bar and native splash screen through their Capacitor plugins. */
@Injectable()
export class NativeDeviceStartService extends DeviceStartService {
  /** Capacitor's bridge is in place before the page runs: ready once the document is. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}
