import { DashboardComponent } from './vehicle-card/dashboard.component';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SigninComponent } from './signin/signin.component';
import { RealTimeComponent } from './tracking/real-time.component';
import { HoldingComponent } from './reports/holding.component';

/** The app's routes; no guard and no catch-all: an unknown path opens nothing. */
export const appRoutes: Routes = [
  { path: '', redirectTo: '/signin', pathMatch: 'full' },
  { path: 'signin', component: SigninComponent },
  { path: 'client', component: RealTimeComponent },
  { path: 'dashbord', component: DashboardComponent },
  { path: 'path', component: HoldingComponent },
  { path: 'stop', component: HoldingComponent },
  { path: 'mileage', component: HoldingComponent },
  { path: 'overspeed', component: HoldingComponent },
];

/** The app's one router over `appRoutes`. */
@NgModule({
  imports: [RouterModule.forRoot(appRoutes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
