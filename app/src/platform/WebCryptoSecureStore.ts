import type { ConsolePort, SecureStore } from './definitions';
import { openDatabase, requestResult, transactionDone } from './idb';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCryptoSecureStoreOptions {
  /** Defaults to the page's `indexedDB`; null where there is none. */
  indexedDB?: IDBFactory | null;
  /** Defaults to the page's `crypto`. */
  crypto?: Crypto;
  databaseName?: string;
  /** Where an unreadable value is reported; never given the value itself. */
  console?: ConsolePort;
  /** Where other tabs' writes to web storage are announced ("storage"); defaults to the page's window. */
  storageEvents?: Pick<EventTarget, 'addEventListener'> | null;
}

/**
 * The browser's stand-in for the Keychain: values are sealed with AES-GCM under a key that WebCrypto
 * will not export, kept in IndexedDB as a structured clone of the CryptoKey. Script on the page can
 * still ask this store to decrypt, but no copy of the secret or of the key ever lies in web storage
 * in readable form, so it does not leak through a storage dump, a synced profile or a backup.
 *
 * Layout: database "ostrel-secure-store" (version 1) with the object stores "keys" (the CryptoKey
 * under "aes-gcm") and "values" ({ iv, data } under each key name, the key name bound in as AES-GCM
 * additional data).
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto | undefined;
  private readonly databaseName: string;
  private readonly console: ConsolePort | undefined;
  private opening: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  // Operations run one after another, so the last write to a key wins as callers expect.
  private queue: Promise<unknown> = Promise.resolve();
  // What this page last read, so that the reads on the way to every request (the token, above all)
  // do not each wait for the database and a decryption: each of those is a task of its own, which
  // waits behind whatever frame is being drawn. Held in memory only, never in any storage. A write
  // forgets its key, so a value changed under the page (tampered with) is read afresh once written
  // again; another tab's session writes, which always touch web storage beside this database, make
  // the page forget everything.
  private readonly known = new Map<string, string | null>();
  private writes = 0;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.factory = options.indexedDB === null ? undefined : (options.indexedDB ?? globalThis.indexedDB);
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'ostrel-secure-store';
    this.console = options.console;
    const events = options.storageEvents === undefined ? globalThis.window : options.storageEvents;
    events?.addEventListener('storage', () => this.forget());
  }

  private forget(key?: string): void {
    this.writes += 1;
    if (key === undefined) this.known.clear();
    else this.known.delete(key);
  }

  /** Opens the database and loads or creates the key, so that a failure shows at start. */
  async start(): Promise<void> {
    await this.open();
  }

  get(options: { key: string }): Promise<{ value: string | null }> {
    const known = this.known.get(options.key);
    if (known !== undefined) return Promise.resolve({ value: known });
    const writesBefore = this.writes;
    const remember = (value: string | null) => {
      // A write asked for meanwhile may change the value after this read.
      if (this.writes === writesBefore) this.known.set(options.key, value);
      return { value };
    };
    return this.serial(async () => {
      const { db, key } = await this.open();
      const transaction = db.transaction(VALUE_STORE, 'readonly');
      const sealed: unknown = await requestResult(transaction.objectStore(VALUE_STORE).get(options.key));
      if (sealed === undefined) return remember(null);
      try {
        return remember(await this.unseal(key, options.key, sealed));
      } catch (error) {
        // A value we cannot decrypt (tampered, or sealed under a key that is gone) is as good as absent;
        // failing here would stop the start of the app on a value nobody can use anyway.
        this.console?.log(
          `secure store: unreadable value under ${options.key} taken as absent (${errorName(error)})`,
        );
        return { value: null };
      }
    });
  }

  set(options: { key: string; value: string }): Promise<void> {
    this.forget(options.key);
    return this.serial(async () => {
      const { db, key } = await this.open();
      const sealed = await this.seal(key, options.key, options.value);
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(sealed, options.key);
      await transactionDone(transaction);
    });
  }

  remove(options: { key: string }): Promise<void> {
    this.forget(options.key);
    return this.serial(async () => {
      const { db } = await this.open();
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(options.key);
      await transactionDone(transaction);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this.opening === undefined) {
      this.opening = this.openOnce();
      // A failed open (storage blocked, private mode) is tried again on the next call.
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this.factory === undefined) throw new Error('IndexedDB is not available');
    const subtle = this.subtle();
    const db = await openDatabase(this.factory, this.databaseName, 1, [KEY_STORE, VALUE_STORE]);
    // The browser may close the connection (site data cleared, another tab upgrading): open afresh then.
    const forget = () => {
      this.opening = undefined;
    };
    db.addEventListener('close', forget);
    db.addEventListener('versionchange', forget);
    // A fresh key is made before the transaction, because a transaction closes while we await anything
    // that is not one of its own requests. Reading and writing in one transaction lets two stores
    // (or tabs) opening at once agree on a single key: the second finds the first one's key.
    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let key: CryptoKey = candidate;
    const lookup = keys.get(KEY_ID);
    lookup.onsuccess = () => {
      const stored: unknown = lookup.result;
      if (isAesKey(stored)) key = stored;
      else keys.put(candidate, KEY_ID);
    };
    await transactionDone(transaction);
    return { db, key };
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const crypto = this.cryptoOrFail();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: CryptoKey, name: string, sealed: unknown): Promise<string> {
    if (!isSealedValue(sealed)) throw new TypeError('not a sealed value');
    // The key name is bound in as additional data, so a value moved to another key does not decrypt.
    const plain = await this.subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private cryptoOrFail(): Crypto {
    if (this.crypto?.subtle === undefined) throw new Error('WebCrypto is not available');
    return this.crypto;
  }

  private subtle(): SubtleCrypto {
    return this.cryptoOrFail().subtle;
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
