import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { isValidServerHost } from '../core/session/server-host';
import { appendStoredServer } from './user-servers';

/** Close role of the popover after a server was added. */
export const SERVER_ADDED_ROLE = 'added';

/** Popover of the sign-in screen that adds a server of the user's own to the server list. */
@Component({
  selector: 'app-add-server',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton, IonText, TranslatePipe],
  templateUrl: './add-server.component.html',
  styleUrl: './add-server.component.scss',
})
export class AddServerComponent {
  serverName = '';
  serverLink = '';
  /** Translation key of the message shown under the fields, or null. */
  message: string | null = null;

  constructor(private readonly popoverController: PopoverController) {}

  /** Stores the typed server and closes the popover; refuses empty fields and malformed links. */
  addServer(): void {
    const serverName = this.serverName.trim();
    const serverLink = this.serverLink.trim();
    if (serverName === '' || serverLink === '') {
      this.message = 'SIGNIN.serverException';
      return;
    }
    if (!isValidServerHost(serverLink)) {
      this.message = 'SIGNIN.serverLinkInvalid';
      return;
    }
    this.message = null;
    appendStoredServer({ serverName, serverLink });
    void this.popoverController.dismiss(undefined, SERVER_ADDED_ROLE);
  }
}
