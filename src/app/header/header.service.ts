import { Injectable } from '@angular/core';

/** Name of the screen's tab in the top bar: "realtime" on the real-time screen, "historical" on the trips screen. */
@Injectable({ providedIn: 'root' })
export class HeaderService {
  selectedTab = '';
}
