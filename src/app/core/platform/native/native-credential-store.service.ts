import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStoreService } from '../credential-store.service';

/** Secrets in the phone's own keystore-backed storage. */
@Injectable()
export class NativeCredentialStoreService extends CredentialStoreService {
  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }

  async get(name: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(name);
    } catch (err: unknown) {
      // An entry the keystore can no longer open (e.g. after the lock screen changed).
      console.warn('A stored secret is unreadable and is ignored', errorName(err));
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : 'error';
}
