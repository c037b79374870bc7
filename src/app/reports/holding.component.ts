import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Plain screen shown by routes whose screen is not built yet. */
@Component({
  selector: 'app-holding',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p class="holding">…</p></ion-content>`,
})
export class HoldingComponent {}
