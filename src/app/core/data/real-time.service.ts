import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { authHeaders } from '../session/auth-headers';
import { invalidDeviceId, isDeviceId } from '../util/device-id';
import { GlobalService } from '../session/global.service';
import { RealTimeRecord } from '../records/real-time-record';

export type EngineCommand = 'start' | 'stop';

/** Shown in the web view's own message box once an engine command has been sent. */
export const COMMAND_SENT_TEXT: Record<EngineCommand, string> = {
  start: 'commande Lancement moteur envoyé !',
  stop: 'commande Arrêt moteur envoyé !',
};

/** Last records of the user's devices, and the engine commands. */
@Injectable({ providedIn: 'root' })
export class RealTimeService {
  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  getRealTimeRecord(idDevice: number): Observable<RealTimeRecord> {
    // The declared type does not hold at run time, and the id becomes part of the path, so it is
    // checked before the address is built.
    if (!isDeviceId(idDevice)) {
      return invalidDeviceId(idDevice);
    }
    return this.http.get<RealTimeRecord>(this.globalService.dns + 'realTimeRecords/' + idDevice, {
      headers: authHeaders(),
    });
  }

  /** One record per device of the user. */
  getAllRealTimeRecords(): Observable<RealTimeRecord[]> {
    return this.http.get<RealTimeRecord[]>(this.globalService.dns + 'realTimeRecords', { headers: authHeaders() });
  }

  startEngine(idDevice: number): Observable<unknown> {
    return this.engine('start', idDevice);
  }

  stopEngine(idDevice: number): Observable<unknown> {
    return this.engine('stop', idDevice);
  }

  /** An engine command goes without a body, so without a content type. */
  private engine(command: 'start' | 'stop', idDevice: number): Observable<unknown> {
    // Checked here once for both commands.
    if (!isDeviceId(idDevice)) {
      return invalidDeviceId(idDevice);
    }
    // For 'start' and 12 the path is `engine/start/12`. The command is sent once per subscription:
    // a second subscriber would send it again.
    return this.http.post(this.globalService.dns + 'engine/' + command + '/' + idDevice, null, {
      headers: authHeaders(),
    });
  }
}
