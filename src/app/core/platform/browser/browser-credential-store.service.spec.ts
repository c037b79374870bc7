/*
 * Tests the credential store against an in-memory IndexedDB, both through its own methods and by
 * opening its database directly to inspect or damage records. Each test starts with a new database
 * factory and empty web storage, and the stores made through newStore are destroyed afterwards.
 * Reading through a second instance shows that a value came from the database and not from state
 * held by the first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserCredentialStoreService } from './browser-credential-store.service';

/**
 * The ö takes two bytes in UTF-8, so a round trip also exercises the text encoding.
 */
const SECRET = 'pa$$wörd-42';

/** Every record of one object store of the credential database, read directly. */
async function rawRecords(store: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so the database is taken as it stands. A store must have written
    // first: on an absent database this would create one without object stores, and the
    // transaction below would throw.
    const opening = indexedDB.open('phone-credentials');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      // Both requests return their results in key order within one transaction, so index i pairs a
      // key with its own value.
      tx.oncomplete = () => resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function rewriteRecord(store: string, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('phone-credentials');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // The object stores have no key path, so the key is passed separately; put replaces the record
    // already there.
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('BrowserCredentialStoreService', () => {
  const opened: BrowserCredentialStoreService[] = [];
  const newStore = () => {
    const store = new BrowserCredentialStoreService();
    opened.push(store);
    return store;
  };

  beforeEach(() => {
    // A fresh, empty IndexedDB for every test.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    sessionStorage.clear();
  });

  afterEach(() => {
    // splice(0) empties the list as it hands the stores over, so none is destroyed again after the
    // next test.
    opened.splice(0).forEach((store) => store.ngOnDestroy());
    vi.restoreAllMocks();
  });

  it('gives back what was set, also to a new instance as after a reload', async () => {
    await newStore().set('savedPassword', SECRET);
    await expect(newStore().get('savedPassword')).resolves.toBe(SECRET);
  });

  it('gives null for a name never set, and keeps names apart', async () => {
    const store = newStore();
    await expect(store.get('savedPassword')).resolves.toBeNull();
    await store.set('savedPassword', SECRET);
    await store.set('other', 'x');
    await expect(store.get('savedPassword')).resolves.toBe(SECRET);
    await expect(store.get('missing')).resolves.toBeNull();
  });

  it('replaces a secret that is set again, and keeps an empty text as a value', async () => {
    const store = newStore();
    await store.set('savedPassword', 'first');
    await store.set('savedPassword', '');
    await expect(newStore().get('savedPassword')).resolves.toBe('');
  });

  it('removes a secret for good, and removing an absent one is fine', async () => {
    const store = newStore();
    await store.set('savedPassword', SECRET);
    await store.remove('savedPassword');
    await store.remove('savedPassword');
    await expect(newStore().get('savedPassword')).resolves.toBeNull();
  });

  // Both instances may find no key and generate one each. If each went on to use its own, the
  // secret sealed under the key that was not stored would read back as null.
  it('keeps one key when two instances store at the same time', async () => {
    await Promise.all([newStore().set('a', 'one'), newStore().set('b', 'two')]);
    const reader = newStore();
    await expect(reader.get('a')).resolves.toBe('one');
    await expect(reader.get('b')).resolves.toBe('two');
    expect(await rawRecords('keys')).toHaveLength(1);
  });

  it('keeps nothing in local or session storage and no clear text in the database', async () => {
    await newStore().set('savedPassword', SECRET);
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);

    const [record] = await rawRecords('secrets');
    const { iv, data } = record.value as { iv: Uint8Array; data: ArrayBuffer };
    // Ciphertext is rarely valid UTF-8; a decoder without `fatal` replaces bad bytes instead of
    // throwing.
    const stored = new TextDecoder().decode(new Uint8Array(data));
    expect(stored).not.toContain(SECRET);
    expect(iv.byteLength).toBe(12);

    const [{ value: key }] = await rawRecords('keys');
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  // Two encryptions under one key with the same nonce would break AES-GCM's protection, so equal
  // secrets must still get different nonces.
  it('seals each secret with its own nonce', async () => {
    const store = newStore();
    await store.set('a', SECRET);
    await store.set('b', SECRET);
    const [a, b] = (await rawRecords('secrets')).map((r) => (r.value as { iv: Uint8Array }).iv);
    expect(Array.from(a)).not.toEqual(Array.from(b));
  });

  describe('with damaged data', () => {
    type Damage = (secret: { iv: Uint8Array; data: ArrayBuffer }) => Promise<void>;
    const flipLastByte = (data: ArrayBuffer) => {
      const bytes = new Uint8Array(data.slice(0));
      // Web Crypto appends the authentication tag to the ciphertext, so this one flipped bit lands
      // in the tag and decryption must fail.
      bytes[bytes.length - 1] ^= 1;
      return bytes.buffer;
    };

    // The cases fail at different points. A 3-byte nonce, a plain text or an empty object is
    // stopped by the record's shape check, while a replaced nonce of 12 bytes passes it and fails
    // in decryption. The moved record is intact, but it was sealed with 'other' as additional data
    // and so does not open as 'savedPassword'.
    it.each<[string, Damage]>([
      ['a changed ciphertext', (s) => rewriteRecord('secrets', 'savedPassword', { ...s, data: flipLastByte(s.data) })],
      ['a truncated ciphertext', (s) => rewriteRecord('secrets', 'savedPassword', { ...s, data: s.data.slice(0, 4) })],
      ['a changed nonce', (s) => rewriteRecord('secrets', 'savedPassword', { ...s, iv: new Uint8Array(12) })],
      ['a nonce of the wrong size', (s) => rewriteRecord('secrets', 'savedPassword', { ...s, iv: new Uint8Array(3) })],
      ['a plain text in place of the record', () => rewriteRecord('secrets', 'savedPassword', SECRET)],
      ['a record without its parts', () => rewriteRecord('secrets', 'savedPassword', {})],
      ["another name's record", () => moveRecord('other', 'savedPassword')],
      ['another key', async () => rewriteRecord('keys', 'secrets', await otherKey())],
      ['the key gone', () => rewriteRecord('keys', 'secrets', undefined)],
    ])('gives null for %s', async (_case, damage) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = newStore();
      await store.set('savedPassword', SECRET);
      await store.set('other', 'not the password');
      const [secret] = (await rawRecords('secrets')).filter((r) => r.key === 'savedPassword');
      await damage(secret.value as { iv: Uint8Array; data: ArrayBuffer });

      await expect(newStore().get('savedPassword')).resolves.toBeNull();
      expect(JSON.stringify(warn.mock.calls)).not.toContain(SECRET);
    });

    async function moveRecord(from: string, to: string): Promise<void> {
      const [record] = (await rawRecords('secrets')).filter((r) => r.key === from);
      await rewriteRecord('secrets', to, record.value);
    }

    // Same algorithm, length and usages as the store's own key, so only decryption can tell them
    // apart.
    function otherKey(): Promise<CryptoKey> {
      return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    }
  });

  it('rejects when the browser has no IndexedDB, for reads as for writes', async () => {
    const store = newStore();
    // The store opens its database on first use, so removing IndexedDB after construction still
    // takes effect. The property stays writable so that the next beforeEach can assign a new
    // factory.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true });
    await expect(store.get('savedPassword')).rejects.toThrow(/not available/);
    await expect(store.set('savedPassword', SECRET)).rejects.toThrow(/not available/);
  });
});
