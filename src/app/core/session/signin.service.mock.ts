/*
 * Replaces the sign-in service in tests with one that needs neither HTTP nor local storage. Its
 * two subjects are real, so a test can push a sign-in state or a server-side end of session
 * through them, while the methods are spies with fixed answers. The calls that would go to the
 * server reply at once, on subscription.
 */
import { BehaviorSubject, of, Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { SigninService } from './signin.service';
import { User } from './user';

/**
 * The spies take their signatures from SigninService itself, so a changed parameter or return type
 * there shows up as a type error here.
 */
export interface SigninServiceMock {
  authState: BehaviorSubject<boolean>;
  sessionEndedByServer: Subject<void>;
  login: Mock<SigninService['login']>;
  logout: Mock<SigninService['logout']>;
  addAction: Mock<SigninService['addAction']>;
  getUserId: Mock<SigninService['getUserId']>;
  isAuthenticated: Mock<SigninService['isAuthenticated']>;
  isRootAdmin: Mock<SigninService['isRootAdmin']>;
  isHasRole: Mock<SigninService['isHasRole']>;
  isHasCarburantOption: Mock<SigninService['isHasCarburantOption']>;
  isHasAntidemOption: Mock<SigninService['isHasAntidemOption']>;
  isHasTemperatureOption: Mock<SigninService['isHasTemperatureOption']>;
  isHasChauffeurOption: Mock<SigninService['isHasChauffeurOption']>;
  isHasBetonOption: Mock<SigninService['isHasBetonOption']>;
}

/**
 * A signed-out user with no role and no option; change the answers with `mockReturnValue`,
 * e.g. `signin.isHasChauffeurOption.mockReturnValue(true)`. Provide it with
 * `{ provide: SigninService, useValue: createSigninServiceMock() }`.
 */
export function createSigninServiceMock(): SigninServiceMock {
  // Held in a constant because `isAuthenticated` reads it at each call: after
  // `authState.next(true)` it answers true without being reprogrammed. `login` and `logout` leave
  // it alone, so a test that needs a signed-in state has to push it. `sessionEndedByServer` keeps
  // no last value, so subscribers must be in place before a test emits on it.
  const authState = new BehaviorSubject<boolean>(false);
  return {
    authState,
    sessionEndedByServer: new Subject<void>(),
    login: vi.fn(() => of(Object.assign(new User(), { token: 'test-token' }))),
    logout: vi.fn(() => of<unknown>({})),
    addAction: vi.fn(() => of<unknown>({})),
    getUserId: vi.fn((): number | undefined => undefined),
    isAuthenticated: vi.fn(() => authState.value),
    isRootAdmin: vi.fn(() => false),
    isHasRole: vi.fn(() => false),
    isHasCarburantOption: vi.fn(() => false),
    isHasAntidemOption: vi.fn(() => false),
    isHasTemperatureOption: vi.fn(() => false),
    isHasChauffeurOption: vi.fn(() => false),
    isHasBetonOption: vi.fn(() => false),
  };
}
