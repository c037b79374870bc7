import { Mock, vi } from 'vitest';
import { CredentialStoreService } from './credential-store.service';

export interface CredentialStoreServiceMock extends CredentialStoreService {
  set: Mock<CredentialStoreService['set']>;
  get: Mock<CredentialStoreService['get']>;
  remove: Mock<CredentialStoreService['remove']>;
  /** What the store holds; fill it to play secrets stored earlier. */
  readonly entries: Map<string, string>;
}

/** An in-memory store, empty unless `initial` is given. */
export function createCredentialStoreServiceMock(initial: Record<string, string> = {}): CredentialStoreServiceMock {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    set: vi.fn((name: string, value: string) => {
      entries.set(name, value);
      return Promise.resolve();
    }),
    get: vi.fn((name: string) => Promise.resolve(entries.get(name) ?? null)),
    remove: vi.fn((name: string) => {
      entries.delete(name);
      return Promise.resolve();
    }),
  };
}
