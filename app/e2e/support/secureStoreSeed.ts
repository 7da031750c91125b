import type { Page } from '@playwright/test';
import { APP_URL } from '../ports';

// The web credential store's layout, as a previous run of the app leaves it: IndexedDB
// "ostrel-secure-store" v1 with a non-extractable AES-GCM key under "aes-gcm" in "keys", and
// {iv, data} under the key name in "values", the key name bound in as additional data. The tests
// write and read it the same way instead of reaching into the app through a test hook.
const DB = { name: 'ostrel-secure-store', version: 1, keys: 'keys', values: 'values', keyId: 'aes-gcm' };

/** The user record a sign-in stores beside the token, as the preference store keeps it on the web. */
const STORED_USER = '{"id":1,"email":"zhang.wei@ostrel.test","fullName":"张伟"}';

/**
 * Stores a whole session as sign-in leaves it: the token, then the user record. A session counts only
 * with both; `storeToken` alone leaves what a run cut short between the two writes leaves.
 */
export async function storeSession(page: Page, token: string, user: string = STORED_USER): Promise<void> {
  await storeToken(page, token, user);
}

/** Stores a token as the app would, from a page of the app's origin that does not start the app. */
export async function storeToken(page: Page, token: string, user?: string): Promise<void> {
  const writer = await page.context().newPage();
  await writer.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await writer.goto(`${new URL(page.context().pages()[0]?.url() ?? APP_URL).origin}/__seed`);
  await writer.evaluate(
    async ({ db: spec, token: value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(spec.name, spec.version);
        request.onupgradeneeded = () => {
          for (const store of [spec.keys, spec.values]) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const existing = await new Promise<unknown>((resolve, reject) => {
        const r = db.transaction(spec.keys).objectStore(spec.keys).get(spec.keyId);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      let key = existing as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await new Promise<void>((resolve, reject) => {
          const t = db.transaction(spec.keys, 'readwrite');
          t.objectStore(spec.keys).put(key, spec.keyId);
          t.oncomplete = () => resolve();
          t.onerror = () => reject(t.error);
        });
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user_token') },
        key,
        new TextEncoder().encode(value),
      );
      await new Promise<void>((resolve, reject) => {
        const t = db.transaction(spec.values, 'readwrite');
        t.objectStore(spec.values).put({ iv, data }, 'user_token');
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
      db.close();
    },
    { db: DB, token },
  );
  if (user !== undefined) {
    await writer.evaluate((record) => localStorage.setItem('CapacitorStorage.user_info', record), user);
  }
  await writer.close();
}

/** The stored token, decrypted; null when none is stored. Also proves it is not stored in the clear. */
export async function readStoredToken(page: Page): Promise<string | null> {
  return page.evaluate(async (spec) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(spec.name, spec.version);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (store: string, id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(id);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const sealed = (await get(spec.values, 'user_token')) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    const key = (await get(spec.keys, spec.keyId)) as CryptoKey | undefined;
    db.close();
    if (!sealed || !key) return null;
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode('user_token'),
      },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, DB);
}
