/** Leaving the app. */
export abstract class AppExitService {
  abstract exitApp(): void;
}
