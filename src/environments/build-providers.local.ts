import { Provider } from '@angular/core';
import { RefreshProbe } from '../app/tracking/refresh-probe';
import { WindowRefreshMarks } from '../app/tracking/refresh-marks';

/** The `local` build's own providers: the refresh timings that the benchmarks read. */
export const buildProviders: Provider[] = [{ provide: RefreshProbe, useClass: WindowRefreshMarks }];
