/*
 * Supplies start-up providers: error listeners, zone change detection with coalesced events, the
 * routes beside it, HTTP, Ionic in `md` mode with its hardware back-button handling off, and
 * `GlobalService`.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { appRoutes } from './app.routes';
import { GlobalService } from './global.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(appRoutes),
    provideHttpClient(),
    provideIonicAngular({ mode: 'md', hardwareBackButton: false }),
    GlobalService,
  ],
};
