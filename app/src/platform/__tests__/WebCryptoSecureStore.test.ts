import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeConsole } from '../fakes/FakeConsole';
import { requestResult } from '../idb';
import { WebCryptoSecureStore } from '../WebCryptoSecureStore';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
const DB = 'secure-test';

function setup() {
  const factory = new IDBFactory();
  const console = new FakeConsole();
  const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB, console });
  return { factory, console, store };
}

async function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return requestResult(factory.open(DB, 1) as IDBRequest<IDBDatabase>);
}

async function dumpStore(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await openRaw(factory);
  const store = db.transaction(storeName, 'readonly').objectStore(storeName);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll() as IDBRequest<unknown[]>),
  ]);
  db.close();
  return new Map(keys.map((key, index) => [key, values[index]]));
}

async function writeRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory);
  const transaction = db.transaction('values', 'readwrite');
  transaction.objectStore('values').put(value, key);
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

/** Every byte sequence and string reachable from a stored record. */
function flatten(value: unknown): Array<string | Uint8Array> {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(flatten);
  return [];
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoSecureStore', () => {
  it.each([
    ['a token', TOKEN],
    ['the empty string', ''],
    ['text outside ASCII', '令牌-トークン-✓'],
  ])('gives back %s exactly as written', async (_name, value) => {
    const { store } = setup();
    await store.set({ key: 'user_token', value });
    expect(await store.get({ key: 'user_token' })).toEqual({ value });
  });

  it('reads an absent key as null', async () => {
    const { store } = setup();
    expect(await store.get({ key: 'user_token' })).toEqual({ value: null });
  });

  it('keeps neither the value nor a readable key anywhere in the stored data', async () => {
    const { factory, store } = setup();
    await store.set({ key: 'user_token', value: TOKEN });
    const values = await dumpStore(factory, 'values');
    const keys = await dumpStore(factory, 'keys');
    const needle = new TextEncoder().encode(TOKEN);
    const pieces = [...values.values(), ...keys.values()].flatMap(flatten);
    expect(pieces.length).toBeGreaterThan(0);
    for (const piece of pieces) {
      if (typeof piece === 'string') expect(piece).not.toContain(TOKEN);
      else expect(containsBytes(piece, needle)).toBe(false);
    }
    const [key] = [...keys.values()];
    expect(key).toBeInstanceOf(CryptoKey);
    const cryptoKey = key as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('seals each write with a fresh IV', async () => {
    const { factory, store } = setup();
    await store.set({ key: 'user_token', value: TOKEN });
    const first = (await dumpStore(factory, 'values')).get('user_token') as { iv: Uint8Array };
    await store.set({ key: 'user_token', value: TOKEN });
    const second = (await dumpStore(factory, 'values')).get('user_token') as { iv: Uint8Array };
    expect(first.iv).toHaveLength(12);
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('removes a value, and removing an absent key is no error', async () => {
    const { factory, store } = setup();
    await store.set({ key: 'user_token', value: TOKEN });
    await store.remove({ key: 'user_token' });
    await store.remove({ key: 'never_set' });
    expect(await store.get({ key: 'user_token' })).toEqual({ value: null });
    expect((await dumpStore(factory, 'values')).size).toBe(0);
  });

  it('lets the last of overlapping writes win', async () => {
    const { store } = setup();
    const writes = [
      store.set({ key: 'user_token', value: 'first' }),
      store.set({ key: 'user_token', value: 'second' }),
      store.remove({ key: 'user_token' }),
      store.set({ key: 'user_token', value: 'last' }),
    ];
    const read = store.get({ key: 'user_token' });
    await Promise.all(writes);
    expect(await read).toEqual({ value: 'last' });
  });

  it('shares one key between stores on the same database, even when both open at once', async () => {
    const factory = new IDBFactory();
    const a = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB });
    const b = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB });
    await Promise.all([a.start(), b.start()]);
    await a.set({ key: 'user_token', value: TOKEN });
    expect(await b.get({ key: 'user_token' })).toEqual({ value: TOKEN });
    expect((await dumpStore(factory, 'keys')).size).toBe(1);
    const later = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB });
    expect(await later.get({ key: 'user_token' })).toEqual({ value: TOKEN });
  });

  const tamperings: Array<[string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown]> = [
    [
      'a flipped ciphertext bit',
      ({ iv, data }) => {
        const bytes = new Uint8Array(data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return { iv, data: bytes.buffer };
      },
    ],
    ['another IV', ({ data }) => ({ iv: new Uint8Array(12), data })],
    ['a record of the wrong shape', () => ({ iv: 'x', data: TOKEN.length })],
    ['plain text put in its place', () => TOKEN],
  ];

  it.each(tamperings)('reads %s as null and logs the key name only', async (_name, tamper) => {
    const { factory, console, store } = setup();
    await store.set({ key: 'user_token', value: TOKEN });
    const sealed = (await dumpStore(factory, 'values')).get('user_token') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await writeRaw(factory, 'user_token', tamper(sealed));
    expect(await store.get({ key: 'user_token' })).toEqual({ value: null });
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toContain('user_token');
    expect(console.mentions(TOKEN)).toBe(false);
    await store.set({ key: 'user_token', value: 'fresh' });
    expect(await store.get({ key: 'user_token' })).toEqual({ value: 'fresh' });
  });

  it('reads a value from the database once, and afresh after another tab has written web storage', async () => {
    const factory = new IDBFactory();
    const storageEvents = new EventTarget();
    const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB, storageEvents });
    const otherTab = new WebCryptoSecureStore({ indexedDB: factory, databaseName: DB, storageEvents: null });
    await otherTab.set({ key: 'user_token', value: TOKEN });
    expect(await store.get({ key: 'user_token' })).toEqual({ value: TOKEN });
    await otherTab.set({ key: 'user_token', value: 'another account' });
    expect(await store.get({ key: 'user_token' })).toEqual({ value: TOKEN });
    storageEvents.dispatchEvent(new Event('storage'));
    expect(await store.get({ key: 'user_token' })).toEqual({ value: 'another account' });
  });

  it.each([
    ['a write', (store: WebCryptoSecureStore) => store.set({ key: 'user_token', value: 'new' }), 'new'],
    ['a removal', (store: WebCryptoSecureStore) => store.remove({ key: 'user_token' }), null],
  ])('keeps no value a read took while %s was on its way', async (_name, write, after) => {
    const { store } = setup();
    await store.set({ key: 'user_token', value: 'old' });
    const read = store.get({ key: 'user_token' });
    const written = write(store);
    expect(await read).toEqual({ value: 'old' });
    await written;
    expect(await store.get({ key: 'user_token' })).toEqual({ value: after });
  });

  it('does not decrypt a value moved to another key', async () => {
    const { factory, store } = setup();
    await store.set({ key: 'user_token', value: TOKEN });
    await writeRaw(factory, 'other', (await dumpStore(factory, 'values')).get('user_token'));
    expect(await store.get({ key: 'other' })).toEqual({ value: null });
  });

  it('reports a missing IndexedDB on each call instead of at construction', async () => {
    const store = new WebCryptoSecureStore({ indexedDB: null, databaseName: DB });
    await expect(store.start()).rejects.toThrow('IndexedDB is not available');
    await expect(store.get({ key: 'user_token' })).rejects.toThrow('IndexedDB is not available');
  });
});
