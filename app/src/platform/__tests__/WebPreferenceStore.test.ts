import { describe, expect, it } from 'vitest';
import { WEB_PREFERENCE_PREFIX, WebPreferenceStore } from '../WebPreferenceStore';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('WebPreferenceStore', () => {
  it("reads and writes the keys Capacitor's web Preferences used, so earlier sessions survive", async () => {
    const storage = new MemoryStorage();
    // As the plugin's web implementation left it for a signed-in user of an earlier build.
    storage.setItem('CapacitorStorage.user_info', '{"id":1}');
    storage.setItem('user_info', 'not ours');
    const store = new WebPreferenceStore(storage);

    await expect(store.get({ key: 'user_info' })).resolves.toEqual({ value: '{"id":1}' });
    await expect(store.get({ key: 'language' })).resolves.toEqual({ value: null });

    await store.set({ key: 'language', value: 'ja' });
    expect(storage.items.get(`${WEB_PREFERENCE_PREFIX}language`)).toBe('ja');

    await store.remove({ key: 'user_info' });
    await store.remove({ key: 'never-stored' });
    expect([...storage.items.keys()].sort()).toEqual(['CapacitorStorage.language', 'user_info']);
  });
});
