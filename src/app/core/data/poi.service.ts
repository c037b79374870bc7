/*
 * Posts a point as the request body, under the base address and with the sign-in headers that the
 * session code supplies.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { authHeaders } from '../session/auth-headers';
import { GlobalService } from '../session/global.service';
import { PointInterest } from '../records/point-interest';

/** Sends new points of interest to the server. */
@Injectable({ providedIn: 'root' })
export class PoiService {
  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  ajouterPointInteret(point: PointInterest): Observable<unknown> {
    // `dns` has to end with a slash, as the path is simply appended. Each subscription sends its
    // own POST.
    return this.http.post(this.globalService.dns + 'pointInterests', point, { headers: authHeaders() });
  }
}
