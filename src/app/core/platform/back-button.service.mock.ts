import { Subscription } from 'rxjs';
import { Mock, vi } from 'vitest';
import { BackButtonHandlers } from './back-button-handlers';
import { BackButtonService } from './back-button.service';

export interface BackButtonServiceMock extends BackButtonService {
  subscribe: Mock<BackButtonService['subscribe']>;
  /** Presses the back button: runs the installed handlers as the phone would. */
  press(): void;
  /** How many handlers are installed now (0 once every screen released its own). */
  handlerCount(): number;
}

export function createBackButtonServiceMock(): BackButtonServiceMock {
  const handlers = new BackButtonHandlers();
  return {
    subscribe: vi.fn((handler: () => void): Subscription => handlers.add(handler)),
    press: () => handlers.press(),
    handlerCount: () => handlers.size,
  };
}
