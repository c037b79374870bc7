import { Injectable, NgZone, OnDestroy } from '@angular/core';
import { App } from '@capacitor/app';
import { PluginListenerHandle } from '@capacitor/core';
import { Subscription } from 'rxjs';
import { BackButtonHandlers } from '../back-button-handlers';
import { BackButtonService } from '../back-button.service';

/**
 * The hardware back button through Capacitor's App plugin. The plugin's listener is added
 * with the first handler; once it is there, the phone no longer goes back or leaves by itself.
 */
@Injectable()
export class NativeBackButtonService extends BackButtonService implements OnDestroy {
  private readonly handlers = new BackButtonHandlers();
  private listener?: Promise<PluginListenerHandle>;

  constructor(private readonly zone: NgZone) {
    super();
  }

  subscribe(handler: () => void): Subscription {
    if (!this.listener) {
      this.listener = App.addListener('backButton', () => this.zone.run(() => this.handlers.press()));
      this.listener.catch((err: unknown) => console.error('The back button could not be taken over', err));
    }
    return this.handlers.add(handler);
  }

  ngOnDestroy(): void {
    this.listener?.then((handle) => handle.remove()).catch(() => undefined);
    this.listener = undefined;
  }
}
