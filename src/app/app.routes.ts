import { Routes } from '@angular/router';
import { SigninComponent } from './signin/signin.component';

/**
 * The real-time screen (with the map library and the vehicle card) and the dashboard load apart
 * from start-up, which carries only what the sign-in screen needs; the real-time screen is
 * fetched as soon as the first screen shows, before the user signs in.
 */
const realTimeScreen = () => import('./tracking/real-time.component').then((m) => m.RealTimeComponent);
const dashboardScreen = () => import('./vehicle-card/dashboard.component').then((m) => m.DashboardComponent);

/** The report screens load with their first visit, so that start-up carries none of them. */
const pathScreen = () => import('./reports/path/path.component').then((m) => m.PathComponent);
const overspeedScreen = () => import('./reports/overspeed/overspeed.component').then((m) => m.OverspeedComponent);
const mileageScreen = () => import('./reports/mileage/mileage.component').then((m) => m.MileageComponent);
const stopScreen = () => import('./reports/stop/stop.component').then((m) => m.StopComponent);

/** The app's routes; no guard and no catch-all: an unknown path opens nothing. */
export const appRoutes: Routes = [
  { path: '', redirectTo: '/signin', pathMatch: 'full' },
  { path: 'signin', component: SigninComponent },
  { path: 'client', loadComponent: realTimeScreen, data: { preload: true } },
  { path: 'dashbord', loadComponent: dashboardScreen },
  { path: 'path', loadComponent: pathScreen },
  { path: 'stop', loadComponent: stopScreen },
  { path: 'mileage', loadComponent: mileageScreen },
  { path: 'overspeed', loadComponent: overspeedScreen },
];
