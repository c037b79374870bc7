/*
 * Builds the one list of providers that Angular needs to start the app: change detection, routes,
 * HTTP, Ionic, translations and phone services. Nothing runs while the list is written except the
 * provide functions, which return descriptions for the injector to use at bootstrap. Icons are
 * registered by an app initializer, so that step runs as part of start-up.
 */
import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
// From their own entries: the package's main entry brings every control of the kit into the
// start-up's code.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { appRoutes } from './app.routes';
import { PreloadMarkedRoutes } from './preload-marked-routes';
import { GlobalService } from './core/session/global.service';
import { requestTimeLimitInterceptor } from './core/data/request-time-limit.interceptor';
import { signedOutInterceptor } from './core/data/signed-out.interceptor';
import { providePhoneServices } from './core/platform/platform.providers';
import { registerAppIcons } from './ui/icons';
import { buildProviders } from '../environments/build-providers';

/**
 * A request passes signedOutInterceptor before requestTimeLimitInterceptor, and replies and errors
 * come back in the opposite order, so the first also sees errors the second lets out. For a token
 * provided twice, Angular keeps the later entry, which gives buildProviders, at the end, the last
 * word.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(registerAppIcons),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(appRoutes, withPreloading(PreloadMarkedRoutes)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptors([signedOutInterceptor, requestTimeLimitInterceptor])),
    // The app's own back-button handling replaces Ionic's.
    provideIonicAngular({ mode: 'md', hardwareBackButton: false }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    providePhoneServices(),
    GlobalService,
    ...buildProviders,
  ],
};
