import { Subscription } from 'rxjs';

/**
 * The hardware back button. Every handler installed runs on each press, in the order
 * they were installed; a handler stays until its subscription is ended.
 */
export abstract class BackButtonService {
  abstract subscribe(handler: () => void): Subscription;
}
