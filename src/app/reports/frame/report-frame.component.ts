import { AsyncPipe } from '@angular/common';
import { Component, EventEmitter, Input, Output, ViewEncapsulation } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonItem,
  IonProgressBar,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DataManagementService } from '../../core/data/data-management.service';
import { HistoricalService } from '../../core/data/historical.service';
import { LoadingService } from '../../core/data/loading.service';
import { periodDay } from '../../core/util/report-format';
import { HeaderComponent } from '../../header/header.component';
import { PullUpPanelComponent, PullUpState } from '../../ui/pull-up-panel.component';
import { TooltipDirective } from '../../ui/tooltip.directive';

export interface ReportLink {
  icon: string;
  tooltip: string;
  route: string;
}

/** The four link buttons of a report screen's handle; the mileage screen spells the third one right. */
export function reportLinks(mileageScreen: boolean): ReportLink[] {
  return [
    { icon: 'chart-pie', tooltip: 'Liste de trajets', route: '/path' },
    { icon: 'shipping-fast', tooltip: 'Excés de vitesse', route: '/overspeed' },
    { icon: 'tachometer-alt', tooltip: mileageScreen ? 'kilométrage' : 'kilémotrage', route: '/mileage' },
    { icon: 'exclamation-triangle', tooltip: 'Liste des arrêts', route: '/stop' },
  ];
}

/**
 * The layout of a report screen: the top bar, the map area with its progress bar and the
 * screen's map element (and whatever the screen lays over the map, marked `reportMap`), and the
 * pull-up panel with its handle (arrow, title, the four links), the sticky info card (group,
 * vehicle, period, query button), the list's progress item and the screen's cards.
 */
@Component({
  selector: 'app-report-frame',
  imports: [
    AsyncPipe,
    TranslatePipe,
    IonContent,
    IonProgressBar,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    HeaderComponent,
    PullUpPanelComponent,
    TooltipDirective,
  ],
  templateUrl: './report-frame.component.html',
  styleUrl: './report-frame.component.scss',
  // The map's own markup (popups, controls) is styled here too; every rule is scoped to the frame.
  encapsulation: ViewEncapsulation.None,
})
export class ReportFrameComponent {
  @Input({ required: true }) mapId!: string;
  @Input({ required: true }) titleKey!: string;
  @Input() loading: boolean | undefined;
  @Input() footerState: PullUpState = PullUpState.Collapsed;
  /** The trips screen's arrow follows the panel; the others always point down. */
  @Input() arrowFollowsPanel = false;
  @Input() set mileageScreen(value: boolean) {
    this.links = reportLinks(value);
  }
  @Output() readonly footerStateChange = new EventEmitter<PullUpState>();
  @Output() readonly handleTap = new EventEmitter<void>();
  @Output() readonly query = new EventEmitter<void>();

  links: ReportLink[] = reportLinks(false);
  readonly isLoading$: Observable<boolean>;
  readonly periodDay = periodDay;

  constructor(
    private readonly router: Router,
    readonly dataManagementService: DataManagementService,
    readonly historicalService: HistoricalService,
    loadingService: LoadingService,
  ) {
    this.isLoading$ = loadingService.isLoading$;
  }

  get arrow(): string {
    return this.arrowFollowsPanel && this.footerState !== PullUpState.Expanded ? 'arrow-up' : 'arrow-down';
  }

  open(link: ReportLink, event: Event): void {
    event.stopPropagation();
    void this.router.navigateByUrl(link.route);
  }

  openQuery(event: Event): void {
    event.stopPropagation();
    this.query.emit();
  }
}
