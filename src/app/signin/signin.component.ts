import { HttpErrorResponse } from '@angular/common/http';
import { NgStyle } from '@angular/common';
import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
// Each control from its own entry: the package's main entry brings every control of the kit into
// the start-up's code.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { Credentials } from '../core/session/credentials';
import { ADMIN_EXPIRED_TEXT, EditionSettings, editionSettings, storeBadgeLink } from '../core/session/editions';
import { GlobalService } from '../core/session/global.service';
import { CredentialStoreService } from '../core/platform/credential-store.service';
import { isValidServerHost } from '../core/session/server-host';
import { SigninService } from '../core/session/signin.service';
import { Language, LANGUAGE_CONFIRMATIONS, LanguageService } from '../core/session/language.service';
import { TOKEN_KEY } from '../core/session/auth-headers';
import { SAVED_PASSWORD, SessionService } from '../core/session/session.service';
import { User, storedUser } from '../core/session/user';
import { AddServerComponent } from './add-server.component';
import { NewServer, readStoredServerList, usableServers } from './user-servers';

export const SIGNIN_FAILED_TEXT = 'Login ou mot de passe non valid !';

/** What an edition id outside the known ones gets: a plain page with no server of its own. */
const NO_EDITION: EditionSettings = { logos: [], servers: [], expiredText: ADMIN_EXPIRED_TEXT };

/**
 * The sign-in screen. Signs in to the chosen server, and again by itself when a signed-in
 * user is stored; lets the user add servers of their own and switch the language.
 */
@Component({
  selector: 'app-sginin',
  imports: [
    FormsModule,
    NgStyle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './signin.component.html',
  styleUrl: './signin.component.scss',
})
export class SigninComponent implements OnInit {
  version: string = environment.editionVersion;
  mobile = 'true';
  /** Host chosen in the server select; "" shows the placeholder. */
  server = '';
  newServers: NewServer[] = [];
  credentials = new Credentials();
  currentuser: User | null;
  /** True while a sign-in request waits for its reply. */
  signingIn = false;

  readonly edition: EditionSettings;
  readonly storeLink: string | null;
  readonly badgeImage = environment.store.badgeImage;

  constructor(
    private readonly router: Router,
    private readonly toastController: ToastController,
    private readonly popoverController: PopoverController,
    readonly translate: TranslateService,
    private readonly globalService: GlobalService,
    private readonly signinService: SigninService,
    private readonly credentialStore: CredentialStoreService,
    private readonly session: SessionService,
    private readonly language: LanguageService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.edition = editionSettings(this.version, environment) ?? NO_EDITION;
    this.storeLink = this.edition.storePage ? storeBadgeLink(this.edition.storePage) : null;
    this.currentuser = storedUser();
    this.showStoredServer();
    if (this.currentuser) {
      void this.signInAgain(this.currentuser);
    }
    // The server ended the session in its course: this screen, now shown again, says why.
    this.signinService.sessionEndedByServer
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.displayStatus(this.edition.expiredText));
  }

  /**
   * The server of the last sign-in or choice, stored on the phone, is the one the select shows
   * and the next sign-in goes to; a server the user added is among the choices from the start.
   */
  private showStoredServer(): void {
    const list = readStoredServerList();
    if (list !== null) this.newServers = usableServers(list);
    const stored = localStorage.getItem('server');
    if (isValidServerHost(stored)) {
      this.server = stored;
      this.globalService.setservername(stored);
    }
  }

  ngOnInit(): void {
    // A stored language without a table is replaced by French.
    this.language.start(this.language.storedLanguage(true));
  }

  /** The automatic sign-in with the stored user name, the saved password and the stored server. */
  private async signInAgain(user: User): Promise<void> {
    const password = await this.credentialStore.get(SAVED_PASSWORD).catch(() => null);
    this.credentials.username = typeof user.username === 'string' ? user.username : '';
    this.credentials.password = password ?? '';
    const stored = localStorage.getItem('server');
    if (isValidServerHost(stored)) {
      this.server = stored;
      this.globalService.setservername(stored);
    } else {
      this.globalService.setservername(environment.defaultServerHost);
    }
    this.Signing();
  }

  Signing(): void {
    // One request at a time: the button is disabled until its reply or the time limit.
    if (this.signingIn) {
      return;
    }
    this.signingIn = true;
    localStorage.removeItem(TOKEN_KEY);
    // The reply may come after the fields changed: keep what was sent.
    const sent: Credentials = { username: this.credentials.username, password: this.credentials.password };
    this.signinService.login(sent).subscribe({
      next: (user) => void this.signedIn(user, sent.password).finally(() => (this.signingIn = false)),
      error: (error: unknown) => {
        this.signingIn = false;
        this.signInFailed(error);
      },
    });
  }

  private async signedIn(user: User, password: string): Promise<void> {
    if (typeof user?.token !== 'string' || user.token === '') {
      this.signInFailed(null);
      return;
    }
    await this.session.save(user as User & { token: string }, password);
    void this.router.navigate(['client']);
    this.signinService.authState.next(true);
    this.clearCredentials();
  }

  private signInFailed(error: unknown): void {
    if (error instanceof HttpErrorResponse && error.status === 401) {
      void this.displayStatus(this.edition.expiredText);
    } else {
      void this.displayError(SIGNIN_FAILED_TEXT);
    }
    this.clearCredentials();
  }

  private clearCredentials(): void {
    this.credentials.username = '';
    this.credentials.password = '';
  }

  /** A choice in the server select. */
  chooseServer(value: unknown): void {
    if (typeof value !== 'string' || value === this.server) {
      return;
    }
    this.server = value;
    this.updateservername();
  }

  updateservername(): void {
    if (!isValidServerHost(this.server)) {
      void this.displayError('Serveur non valide');
      return;
    }
    localStorage.setItem('server', this.server);
    this.globalService.setservername(this.server);
  }

  /** Runs on the tap that opens the select, before the select reads its choices. */
  addServerOnClick(): void {
    const list = readStoredServerList();
    if (list !== null) {
      this.newServers = usableServers(list);
      // The select builds its dialog from the options in the page during this same tap.
      this.changeDetector.detectChanges();
    }
  }

  async addServer(event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: AddServerComponent,
      event,
      translucent: true,
      cssClass: 'addServerCss',
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    // Only the role: what was typed stays out of the console.
    console.log('Add-server popover closed:', typeof role === 'string' ? role : 'none');
  }

  switchLanguage(lang: Language): void {
    this.language.switch(lang);
    void this.languageConfirmationMessage(LANGUAGE_CONFIRMATIONS[lang]);
  }

  async languageConfirmationMessage(text: string): Promise<void> {
    await this.toast(text, 'top');
  }

  /** Background of the page for the edition, or none. */
  getMyStyles(): Record<string, string> | null {
    if (!this.edition.background) {
      return null;
    }
    return {
      '--background': `#fff url("${this.edition.background}") no-repeat center center / cover`,
    };
  }

  async displayError(text: string): Promise<void> {
    await this.toast(text, 'bottom');
  }

  /** The expired-account message. */
  async displayStatus(text: string): Promise<void> {
    await this.toast(text, 'bottom');
  }

  goToPrivacyPolicy(): void {
    // Not offered on this screen.
  }

  private async toast(message: string, position: 'top' | 'bottom'): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 2000, position });
    await toast.present();
  }
}
