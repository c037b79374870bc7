import { BehaviorSubject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { LoadingService } from './loading.service';

export interface LoadingServiceMock extends Pick<LoadingService, 'isLoading$'> {
  setLoading: Mock<LoadingService['setLoading']>;
}

/** A loading flag that works like the real one, with `setLoading` spied on. */
export function createLoadingServiceMock(): LoadingServiceMock {
  const flag = new BehaviorSubject<boolean>(false);
  return {
    isLoading$: flag.asObservable(),
    setLoading: vi.fn((value: boolean) => flag.next(value)),
  };
}
