/** Protected credential store: named secrets kept encrypted on the phone. */
export abstract class CredentialStoreService {
  abstract set(name: string, value: string): Promise<void>;
  /** The stored secret, or null when none is stored under that name. */
  abstract get(name: string): Promise<string | null>;
  abstract remove(name: string): Promise<void>;
}
