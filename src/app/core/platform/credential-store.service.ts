/** Protected credential store: named secrets kept encrypted on the phone. */
export abstract class CredentialStoreService {
  /** Stores `value` under `name`, replacing what was there; resolves once it is kept. */
  abstract set(name: string, value: string): Promise<void>;
  /**
   * The stored secret, or null when none is stored under that name or what is stored can no
   * longer be read. Rejects only when the store itself cannot be reached.
   */
  abstract get(name: string): Promise<string | null>;
  /** Forgets the secret under `name`; nothing stored there is fine. */
  abstract remove(name: string): Promise<void>;
}
