import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonCard, IonCol, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import { MeasuredRowsDirective } from '../../ui/measured-rows';
import { AddressPartsPipe } from './address-parts.pipe';
import { ReportFrameComponent } from './report-frame.component';

/**
 * What the template of a report screen uses: the frame, the viewport of its cards with its
 * measured rows, and the pieces of a card.
 */
export const REPORT_SCREEN_IMPORTS = [
  ReportFrameComponent,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  MeasuredRowsDirective,
  IonCard,
  IonGrid,
  IonRow,
  IonCol,
  IonIcon,
  AddressPartsPipe,
] as const;
