import { Component } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonCol,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DataManagementService } from '../core/data/data-management.service';
import { isDeviceId } from '../core/util/device-id';
import { CredentialStoreService } from '../core/platform/credential-store.service';
import { COMMAND_SENT_TEXT, EngineCommand, RealTimeService } from '../core/data/real-time.service';
import { storedUser } from '../core/session/user';
import { SAVED_PASSWORD } from '../core/session/session.service';

export { COMMAND_SENT_TEXT } from '../core/data/real-time.service';
export type { EngineCommand } from '../core/data/real-time.service';

export const WRONG_CREDENTIALS_TEXT = "Nom d'utilisateur ou mot de passe incorrect";
export const NO_SELECTED_VEHICLE_TEXT = 'Veuillez choisir un véhicule ';

/** What the confirmation alert hands to its confirm button. */
interface TypedCredentials {
  username?: unknown;
  password?: unknown;
}

/**
 * The engine popover: a start and a stop button, each asking the user to confirm with their user
 * name and password before the command for the selected vehicle goes out. What is typed is only
 * compared with the signed-in user and the saved password: it is not kept, sent or logged.
 */
@Component({
  selector: 'app-prompt',
  imports: [IonHeader, IonToolbar, IonTitle, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './prompt.component.html',
  styleUrl: './prompt.component.scss',
})
export class PromptComponent {
  constructor(
    private readonly alertController: AlertController,
    private readonly dataManagementService: DataManagementService,
    private readonly realTimeService: RealTimeService,
    private readonly credentialStore: CredentialStoreService,
  ) {}

  /** Asks for the confirmation of an engine start. */
  start(): Promise<void> {
    return this.confirm('start');
  }

  /** Asks for the confirmation of an engine stop. */
  stop(): Promise<void> {
    return this.confirm('stop');
  }

  startEngine(idDevice: number): void {
    this.send('start', idDevice);
  }

  stopEngine(idDevice: number): void {
    this.send('stop', idDevice);
  }

  private async confirm(command: EngineCommand): Promise<void> {
    if (this.selectedDevice() === null) {
      await this.tell(NO_SELECTED_VEHICLE_TEXT);
      return;
    }
    const alert = await this.alertController.create({
      message: 'Confirmation',
      inputs: [
        { name: 'username', type: 'text', placeholder: 'nom d utilisateur' },
        { name: 'password', type: 'password', placeholder: 'Mot de passe' },
      ],
      buttons: [
        {
          text: 'confirmer',
          handler: (typed: TypedCredentials) => {
            void this.checkAndSend(command, typed);
          },
        },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private async checkAndSend(command: EngineCommand, typed: TypedCredentials): Promise<void> {
    if (!(await this.matches(typed))) {
      await this.tell(WRONG_CREDENTIALS_TEXT);
      return;
    }
    // The selection may have changed while the alert was open: the command goes to the vehicle
    // selected now.
    const idDevice = this.selectedDevice();
    if (idDevice === null) {
      await this.tell(NO_SELECTED_VEHICLE_TEXT);
      return;
    }
    if (command === 'start') this.startEngine(idDevice);
    else this.stopEngine(idDevice);
  }

  /** Whether the typed name is the signed-in user's and the typed password the saved one. */
  private async matches(typed: TypedCredentials): Promise<boolean> {
    const user = storedUser();
    if (!user || typeof typed?.username !== 'string' || typed.username !== user.username) return false;
    const saved = await this.credentialStore.get(SAVED_PASSWORD).catch(() => null);
    return saved !== null && typeof typed.password === 'string' && typed.password === saved;
  }

  private send(command: EngineCommand, idDevice: number): void {
    const request =
      command === 'start' ? this.realTimeService.startEngine(idDevice) : this.realTimeService.stopEngine(idDevice);
    request.subscribe({
      next: () => window.alert(COMMAND_SENT_TEXT[command]),
      error: () => undefined,
    });
  }

  /** The device id of the selected vehicle, or null without one. */
  private selectedDevice(): number | null {
    const vehicle = this.dataManagementService.selectedVehicule;
    const idDevice = vehicle?.idDevice ?? vehicle?.device?.idDevice;
    return isDeviceId(idDevice) ? idDevice : null;
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alertController.create({ message, buttons: ['Ok'] });
    await alert.present();
  }
}
