/*
 * Listens on the document from construction until destruction and turns each event into one press
 * of a private handler registry, which subscribe fills.
 */
import { DOCUMENT, Inject, Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { BackButtonHandlers } from '../back-button-handlers';
import { BackButtonService } from '../back-button.service';
import { BACK_BUTTON_EVENT } from './install-phone-hook';

/** The browser's stand-in for the hardware back button: a `backbutton` event on the document. */
@Injectable()
export class BrowserBackButtonService extends BackButtonService implements OnDestroy {
  private readonly handlers = new BackButtonHandlers();
  /**
   * Kept in a field because removeEventListener needs the very function that was added; a new
   * arrow there would leave the listener installed.
   */
  private readonly onPress = () => this.handlers.press();

  constructor(@Inject(DOCUMENT) private readonly document: Document) {
    super();
    this.document.addEventListener(BACK_BUTTON_EVENT, this.onPress);
  }

  subscribe(handler: () => void): Subscription {
    return this.handlers.add(handler);
  }

  ngOnDestroy(): void {
    this.document.removeEventListener(BACK_BUTTON_EVENT, this.onPress);
  }
}
