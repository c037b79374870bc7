/** Platform readiness, status bar and native splash screen. */
export abstract class DeviceStartService {
  /** Resolves once the phone platform is ready. */
  abstract ready(): Promise<void>;
  /** Sets the status bar to its default style. */
  abstract styleDefault(): Promise<void>;
  /** Hides the phone's native splash screen. */
  abstract hideSplash(): Promise<void>;
}
