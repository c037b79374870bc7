import { Injectable } from '@angular/core';
import { AppExitService } from '../app-exit.service';
import { BrowserPhoneRecord } from './browser-phone-record';

/** A page cannot close itself: leaving the app is only recorded. */
@Injectable()
export class BrowserAppExitService extends AppExitService {
  constructor(private readonly record: BrowserPhoneRecord) {
    super();
  }

  exitApp(): void {
    this.record.exits += 1;
  }
}
