import { Injectable, OnDestroy } from '@angular/core';
import { CredentialStoreService } from '../credential-store.service';

const DATABASE = 'phone-credentials';
const VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'secrets';
const IV_BYTES = 12;

/** What is kept of one secret: the AES-GCM ciphertext and its nonce. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The credential store of the browser. Each secret is sealed with AES-GCM (its name bound as
 * additional data) under one non-extractable key; the key itself, as a CryptoKey, and the
 * sealed secrets are kept in IndexedDB, so that they outlive the page and the key's bytes
 * are never readable by script. Nothing goes to local or session storage.
 */
@Injectable()
export class BrowserCredentialStoreService extends CredentialStoreService implements OnDestroy {
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async set(name: string, value: string): Promise<void> {
    checkText(name, 'name');
    checkText(value, 'value');
    const subtle = webCrypto();
    const key = await this.secretKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
    const sealed: SealedSecret = { iv, data };
    const db = await this.open();
    await inTransaction(db, [SECRETS], 'readwrite', (tx) => {
      tx.objectStore(SECRETS).put(sealed, name);
      return () => undefined;
    });
  }

  async get(name: string): Promise<string | null> {
    checkText(name, 'name');
    const subtle = webCrypto();
    const db = await this.open();
    const [key, sealed] = await inTransaction(db, [KEYS, SECRETS], 'readonly', (tx) => {
      const readKey = tx.objectStore(KEYS).get(KEY_ID);
      const readSecret = tx.objectStore(SECRETS).get(name);
      return () => [readKey.result as unknown, readSecret.result as unknown] as const;
    });
    if (sealed === undefined) {
      return null;
    }
    if (!isSealedSecret(sealed) || !key) {
      console.warn('A stored secret is unreadable and is ignored');
      return null;
    }
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key as CryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      console.warn('A stored secret is unreadable and is ignored');
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    checkText(name, 'name');
    const db = await this.open();
    await inTransaction(db, [SECRETS], 'readwrite', (tx) => {
      tx.objectStore(SECRETS).delete(name);
      return () => undefined;
    });
  }

  ngOnDestroy(): void {
    const database = this.database;
    this.database = undefined;
    this.key = undefined;
    database?.then((db) => db.close()).catch(() => undefined);
  }

  /** The store's key, made and kept on first use. */
  private secretKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((err: unknown) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await inTransaction(db, [KEYS], 'readonly', (tx) => {
      const read = tx.objectStore(KEYS).get(KEY_ID);
      return () => read.result as CryptoKey | undefined;
    });
    if (stored) {
      return stored;
    }
    const made = await webCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another page may have made one meanwhile: keep whichever was stored first.
    return inTransaction(db, [KEYS], 'readwrite', (tx) => {
      const keys = tx.objectStore(KEYS);
      const read = keys.get(KEY_ID);
      read.onsuccess = () => {
        if (!read.result) {
          keys.add(made, KEY_ID);
        }
      };
      return () => (read.result as CryptoKey | undefined) ?? made;
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase().then(
      (db) => {
        const forget = () => {
          this.database = undefined;
          this.key = undefined;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (err: unknown) => {
        this.database = undefined;
        throw err;
      },
    );
    return this.database;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  const factory = globalThis.indexedDB;
  if (!factory) {
    return Promise.reject(new Error('The credential store is not available in this browser'));
  }
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      for (const store of [KEYS, SECRETS]) {
        if (!db.objectStoreNames.contains(store)) {
          db.createObjectStore(store);
        }
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('The credential store could not be opened'));
    opening.onblocked = () => reject(new Error('The credential store is held by another page'));
  });
}

/**
 * Runs `work` in one transaction: `work` issues its requests and gives back how to read the
 * outcome, which is read once the transaction has committed, so that a write is reported
 * only when it is durable and a failed request fails the whole call.
 */
function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const outcome = work(tx);
    tx.oncomplete = () => resolve(outcome());
    tx.onabort = () => reject(tx.error ?? new Error('The credential store transaction was aborted'));
  });
}

function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, data } = value as Partial<SealedSecret>;
  return isBytes(iv) && iv.byteLength === IV_BYTES && (isBytes(data) || isArrayBuffer(data));
}

// Tags rather than instanceof: values read back from IndexedDB may come from another realm.
function isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new Error('The credential store needs a secure page (Web Crypto is not available)');
  }
  return subtle;
}

function checkText(value: unknown, what: string): void {
  if (typeof value !== 'string') {
    throw new TypeError(`The secret's ${what} must be a text`);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
