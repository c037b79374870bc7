/*
 * Sends the empty path to `/signin` on a whole-path match and opens the same `HoldingComponent` on
 * each of the seven named paths.
 */
import { Routes } from '@angular/router';
import { HoldingComponent } from './holding.component';

export const appRoutes: Routes = [
  { path: '', redirectTo: '/signin', pathMatch: 'full' },
  { path: 'signin', component: HoldingComponent },
  { path: 'client', component: HoldingComponent },
  { path: 'dashbord', component: HoldingComponent },
  { path: 'path', component: HoldingComponent },
  { path: 'stop', component: HoldingComponent },
  { path: 'mileage', component: HoldingComponent },
  { path: 'overspeed', component: HoldingComponent },
];
