import { Routes } from '@angular/router';
import { SigninComponent } from './signin/signin.component';
import { RealTimeComponent } from './tracking/real-time.component';
import { DashboardComponent } from './vehicle-card/dashboard.component';

/** The report screens load with their first visit, so that start-up carries none of them. */
const holdingScreen = () => import('./reports/holding.component').then((m) => m.HoldingComponent);
const pathScreen = () => import('./reports/path/path.component').then((m) => m.PathComponent);

/** The app's routes; no guard and no catch-all: an unknown path opens nothing. */
export const appRoutes: Routes = [
  { path: '', redirectTo: '/signin', pathMatch: 'full' },
  { path: 'signin', component: SigninComponent },
  { path: 'client', component: RealTimeComponent },
  { path: 'dashbord', component: DashboardComponent },
  { path: 'path', loadComponent: pathScreen },
  { path: 'stop', loadComponent: holdingScreen },
  { path: 'mileage', loadComponent: holdingScreen },
  { path: 'overspeed', loadComponent: holdingScreen },
];
