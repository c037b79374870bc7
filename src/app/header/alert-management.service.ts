import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { authHeaders } from '../core/session/auth-headers';
import { GlobalService } from '../core/session/global.service';
import { DateInterval, PeriodBound } from '../core/records/date-interval';
import { AlertNotification } from '../notifications/alert-notification';

/** A bound as sent in the query: ISO-8601 text for a point in time, else as it is. */
function queryBound(bound: PeriodBound): string {
  return bound instanceof Date ? bound.toISOString() : String(bound);
}

function isSet(bound: PeriodBound | null | undefined): bound is PeriodBound {
  return bound !== undefined && bound !== null && !(bound instanceof Date && Number.isNaN(bound.getTime()));
}

/** The alerts that the tracking server raised for the account's vehicles. */
@Injectable({ providedIn: 'root' })
export class AlertManagementService {
  constructor(
    private readonly http: HttpClient,
    private readonly globalService: GlobalService,
  ) {}

  /**
   * The whole current list of alerts, once. The interval's bounds go as the query values
   * `startDate` and `endDate`, each only when set. A reply that is not a list fails.
   */
  getNotifications(dateInterval: Partial<DateInterval> | null | undefined): Observable<AlertNotification[]> {
    const start = dateInterval?.startDate;
    const end = dateInterval?.endDate;
    let params = new HttpParams();
    if (isSet(start)) {
      params = params.set('startDate', queryBound(start));
    }
    if (isSet(end)) {
      params = params.set('endDate', queryBound(end));
    }
    return this.http.get<unknown>(this.globalService.dns + 'notifications', { headers: authHeaders(), params }).pipe(
      map((reply) => {
        if (!Array.isArray(reply)) {
          throw new TypeError('The alerts reply is not a list');
        }
        return reply as AlertNotification[];
      }),
    );
  }
}
