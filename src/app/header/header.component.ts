import { Component, DestroyRef, NgZone, OnDestroy, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { Subscription } from 'rxjs';
import {
  ActionSheetController,
  IonBadge,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DataManagementService } from '../core/data/data-management.service';
import { DateInterval } from '../core/records/date-interval';
import { SigninService } from '../core/session/signin.service';
import { Language, LANGUAGE_CONFIRMATIONS, LanguageService } from '../core/session/language.service';
import { SessionService } from '../core/session/session.service';
import { User, storedUser } from '../core/session/user';
import { environment } from '../../environments/environment';
import { AlertNotification } from '../notifications/alert-notification';
import { NotificationsComponent } from '../notifications/notifications.component';
import { TooltipDirective } from '../ui/tooltip.directive';
import { AlertManagementService } from './alert-management.service';
import { daysLeftOf, showsExpiration } from './days-left';
import { HeaderLogo, headerLogo } from './header-logo';
import { HeaderService } from './header.service';

/** Time between two alerts calls of one bar, ms. */
export const ALERTS_POLL_MS = 20000;

/**
 * The top bar of the real-time and report screens: the edition's logo, the days-left title of
 * a root account about to end, and the buttons for the language, the real-time screen, the
 * trips report, the alerts list and sign-out. It polls the alerts list while it lives.
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonBadge, RouterLink, TooltipDirective],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnInit, OnDestroy {
  version: string = environment.editionVersion;
  currentUser: User | null;
  notifications: AlertNotification[] = [];
  dateInterval: Partial<DateInterval> = {};
  daysLeft?: number;
  expirationDatePopup = false;
  liveReloadingRT?: ReturnType<typeof setInterval>;

  readonly logo: HeaderLogo | undefined;

  private destroyed = false;
  private notificationsRequest?: Subscription;

  constructor(
    private readonly router: Router,
    private readonly zone: NgZone,
    private readonly destroyRef: DestroyRef,
    private readonly popoverController: PopoverController,
    private readonly actionSheetController: ActionSheetController,
    private readonly toastController: ToastController,
    private readonly translate: TranslateService,
    private readonly signinService: SigninService,
    private readonly dataManagementService: DataManagementService,
    private readonly alertManagementService: AlertManagementService,
    private readonly session: SessionService,
    private readonly language: LanguageService,
    readonly headerService: HeaderService,
  ) {
    this.currentUser = storedUser();
    this.logo = headerLogo(this.version, environment);
  }

  ngOnInit(): void {
    this.initTimer();
    this.expirationDate();
    this.startLanguage();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopTimer();
  }

  /** "FR" or "EN" for the current language; nothing for another one. */
  get languageLabel(): string {
    const lang = this.translate.getCurrentLang();
    return lang === 'fr' ? 'FR' : lang === 'en' ? 'EN' : '';
  }

  /** One alerts call now, then one every 20 seconds, replacing this bar's running timer. */
  initTimer(): void {
    this.stopTimer();
    if (this.destroyed) {
      return;
    }
    this.loadNotification();
    // The ticks stay out of change detection; each call runs in the zone.
    this.liveReloadingRT = this.zone.runOutsideAngular(() =>
      setInterval(() => this.zone.run(() => this.loadNotification()), ALERTS_POLL_MS),
    );
  }

  /** One alerts call, unless the previous one still waits for its reply (a slow server). */
  loadNotification(): void {
    if (this.notificationsRequest && !this.notificationsRequest.closed) {
      return;
    }
    this.notificationsRequest = this.alertManagementService
      .getNotifications(this.dateInterval)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.notifications = list;
        },
        error: () => undefined,
      });
  }

  async clickNotifications(event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: NotificationsComponent,
      event,
      animated: true,
      showBackdrop: true,
      cssClass: 'notifPopover',
      componentProps: { notifications: this.notifications },
    });
    await popover.present();
  }

  expirationDate(): void {
    this.daysLeft = daysLeftOf(this.currentUser, Date.now());
    this.expirationDatePopup = showsExpiration(this.daysLeft);
  }

  /** The trips report's selection: the first vehicle of the first group, when there is one. */
  cleanHistory(): void {
    const data = this.dataManagementService;
    data.selectedVehicule = null;
    const group = Array.isArray(data.groups) ? data.groups[0] : undefined;
    if (!group) {
      return;
    }
    data.selectedGroup = group;
    const vehicle = Array.isArray(group.vehicules) ? group.vehicules[0] : undefined;
    if (vehicle) {
      data.selectedVehicule = vehicle;
    }
  }

  openRealTime(): void {
    void this.router.navigateByUrl('/client');
  }

  openHistory(): void {
    this.cleanHistory();
    void this.router.navigateByUrl('/path');
  }

  async chooseLanguge(): Promise<void> {
    const current = this.translate.getCurrentLang();
    const fallback = this.translate.getFallbackLang();
    let sheet: { header: string; english: string; french: string };
    if (current === 'en' || fallback === 'en') {
      sheet = { header: 'Select Languge', english: 'English', french: 'Frensh' };
    } else if (current === 'fr' || fallback === 'fr') {
      sheet = { header: 'Selectionné une langue', english: 'Anglais', french: 'Français' };
    } else {
      return;
    }
    const actionSheet = await this.actionSheetController.create({
      header: sheet.header,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: sheet.english, handler: () => this.switchLanguage('en') },
        { text: sheet.french, cssClass: 'Logout', handler: () => this.switchLanguage('fr') },
      ],
    });
    await actionSheet.present();
  }

  switchLanguage(lang: Language): void {
    this.language.switch(lang);
    void this.languageConfirmationMessage(LANGUAGE_CONFIRMATIONS[lang]);
  }

  async languageConfirmationMessage(text: string): Promise<void> {
    const toast = await this.toastController.create({ message: text, duration: 2000, position: 'top' });
    await toast.present();
  }

  async logoutconfirm(): Promise<void> {
    const actionSheet = await this.actionSheetController.create({
      header: 'Souhaitez-vous vraiment vous déconnecter?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Déconnexion', cssClass: 'Logout', handler: () => this.logout() },
      ],
    });
    await actionSheet.present();
  }

  /**
   * Signs out on the phone: forgets the loaded data, the token, the user and the saved password,
   * leaves the user's push topic and opens the sign-in screen. Nothing goes to the server.
   */
  logout(): void {
    this.session.teardown();
    void this.router.navigate(['signin']);
    this.signinService.authState.next(false);
  }

  private stopTimer(): void {
    if (this.liveReloadingRT !== undefined) {
      clearInterval(this.liveReloadingRT);
      this.liveReloadingRT = undefined;
    }
  }

  /** The stored language, or "fr" stored when there is none, becomes the default and current one. */
  private startLanguage(): void {
    // Quiet: using the language already in use would announce a change of language to the app.
    this.language.start(this.language.storedLanguage(), true);
  }
}
