import { Provider } from '@angular/core';

/** Providers that only some builds add to the app's; the app itself needs none. */
export const buildProviders: Provider[] = [];
