import { Routes } from '@angular/router';
import { SigninComponent } from './signin/signin.component';
import { RealTimeComponent } from './tracking/real-time.component';
import { DashboardComponent } from './vehicle-card/dashboard.component';

/** The report screens load with their first visit, so that start-up carries none of them. */
const pathScreen = () => import('./reports/path/path.component').then((m) => m.PathComponent);
const overspeedScreen = () => import('./reports/overspeed/overspeed.component').then((m) => m.OverspeedComponent);
const mileageScreen = () => import('./reports/mileage/mileage.component').then((m) => m.MileageComponent);
const stopScreen = () => import('./reports/stop/stop.component').then((m) => m.StopComponent);

/** The app's routes; no guard and no catch-all: an unknown path opens nothing. */
export const appRoutes: Routes = [
  { path: '', redirectTo: '/signin', pathMatch: 'full' },
  { path: 'signin', component: SigninComponent },
  { path: 'client', component: RealTimeComponent },
  { path: 'dashbord', component: DashboardComponent },
  { path: 'path', loadComponent: pathScreen },
  { path: 'stop', loadComponent: stopScreen },
  { path: 'mileage', loadComponent: mileageScreen },
  { path: 'overspeed', loadComponent: overspeedScreen },
];
