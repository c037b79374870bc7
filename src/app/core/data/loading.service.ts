import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** The app's shared loading flag; a new subscriber gets the current value at once. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loading = new BehaviorSubject<boolean>(false);
  readonly isLoading$: Observable<boolean> = this.loading.asObservable();

  setLoading(flag: boolean): void {
    this.loading.next(flag);
  }
}
