/*
 * Leaves the app through Capacitor's App plugin; a failure is logged, since callers get no
 * promise.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppExitService } from '../app-exit.service';

@Injectable()
export class NativeAppExitService extends AppExitService {
  exitApp(): void {
    App.exitApp().catch((err: unknown) => console.error('Leaving the app failed', err));
  }
}
