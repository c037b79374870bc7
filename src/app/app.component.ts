import { Component, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
// Each piece from its own entry: the package's main entry brings every control of the kit into the
// start-up's code.
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { environment } from '../environments/environment';
import { AppExitService } from './core/platform/app-exit.service';
import { BackButtonService } from './core/platform/back-button.service';
import { DeviceStartService } from './core/platform/device-start.service';
import { PermissionsService } from './core/platform/permissions.service';
import { PushMessagingService } from './core/platform/push-messaging.service';
import { pushTopic } from './core/platform/push-topic';
import { SigninService } from './core/session/signin.service';
import { User, storedUser } from './core/session/user';

/** How long the splash overlay shows at start, in ms. */
export const SPLASH_DURATION = 2000;

/** What a press of the hardware back button does on the screen at `url`. */
export type BackButtonAction = 'confirm-exit' | 'to-client';

/** On the sign-in and real-time screens the back button offers to leave; elsewhere it returns to the real-time screen. */
export function backButtonAction(url: string): BackButtonAction {
  const path = url.split(/[?#;]/)[0];
  return path === '/signin' || path === '/client' ? 'confirm-exit' : 'to-client';
}

/**
 * The app's frame: the splash overlay, the routing on the signed-in flag and the phone
 * start-up steps (status bar, native splash, permissions, back button, push topic).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnDestroy {
  version: string = environment.editionVersion;
  showSplash = true;
  currentUser: User | null = null;
  backButtonSubscription?: Subscription;

  private readonly subscriptions = new Subscription();
  private readonly splashTimer: ReturnType<typeof setTimeout>;
  /** True from the press that asks until the exit confirmation is closed. */
  private exitAsked = false;
  private destroyed = false;

  constructor(
    private readonly router: Router,
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly signinService: SigninService,
    private readonly deviceStart: DeviceStartService,
    private readonly permissions: PermissionsService,
    private readonly pushMessaging: PushMessagingService,
    private readonly backButton: BackButtonService,
    private readonly appExit: AppExitService,
  ) {
    void this.checkPreviousAuthorization();
    this.splashTimer = setTimeout(() => {
      this.showSplash = false;
    }, SPLASH_DURATION);
    this.initializeApp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.splashTimer);
    this.subscriptions.unsubscribe();
    this.backButtonSubscription?.unsubscribe();
  }

  async checkPreviousAuthorization(): Promise<void> {
    const toast = await this.toastController.create({
      message: 'Session expirée!',
      duration: 4000,
      position: 'bottom',
    });
    await toast.present();
  }

  initializeApp(): void {
    this.subscriptions.add(
      this.signinService.authState.subscribe((signedIn) => {
        void this.router.navigate([signedIn ? 'client' : 'signin']);
      }),
    );
    this.deviceStart.ready().then(
      () => {
        if (!this.destroyed) {
          this.platformReady();
        }
      },
      () => undefined,
    );
  }

  private platformReady(): void {
    ignoreFailure(this.deviceStart.styleDefault());
    ignoreFailure(this.deviceStart.hideSplash());
    this.permissions.check('ACCESS_COARSE_LOCATION').then(
      (answer) => console.log('Has permission?', answer.hasPermission),
      () => ignoreFailure(this.permissions.request(['ACCESS_COARSE_LOCATION'])),
    );
    ignoreFailure(this.permissions.request(['ACCESS_COARSE_LOCATION', 'GET_ACCOUNTS']));
    this.backButtonSubscription = this.backButton.subscribe(() => this.onBackButton());

    this.currentUser = storedUser();
    const topic = pushTopic(this.currentUser);
    if (topic !== null) {
      ignoreFailure(this.pushMessaging.subscribe(topic));
      this.getToken();
      this.subscriptions.add(
        this.pushMessaging.messages$.subscribe((message) => {
          console.log(message.tapped ? 'Received in background' : 'Received in foreground');
        }),
      );
      this.subscriptions.add(this.pushMessaging.tokenRefresh$.subscribe(() => undefined));
    }
  }

  private onBackButton(): void {
    if (backButtonAction(this.router.url) === 'confirm-exit') {
      void this.presentAlert();
    } else {
      void this.router.navigate(['/client']);
    }
  }

  /** Asks for the phone's push token; the token is not kept anywhere. */
  getToken(): void {
    ignoreFailure(this.pushMessaging.getToken());
  }

  /** The exit confirmation. */
  async presentAlert(): Promise<void> {
    if (this.exitAsked) {
      return;
    }
    this.exitAsked = true;
    const alert = await this.alertController.create({
      cssClass: 'my-custom-class',
      header: 'Quitter',
      message: "Vous voulez vraiment quitter l'application?",
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Quitter', handler: () => this.appExit.exitApp() },
      ],
    });
    void alert.onDidDismiss().then(() => {
      this.exitAsked = false;
    });
    await alert.present();
  }
}

function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
