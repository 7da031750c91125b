import type { PreferenceStore } from './definitions';

/**
 * The browser's localStorage under the keys Capacitor's Preferences plugin gives it on the web
 * ("CapacitorStorage." before the key), so that what an earlier build stored through the plugin is
 * read back as it was.
 */
export const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

export class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.localStorage,
  ) {}

  async get(options: { key: string }): Promise<{ value: string | null }> {
    return { value: this.storage.getItem(WEB_PREFERENCE_PREFIX + options.key) };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    this.storage.setItem(WEB_PREFERENCE_PREFIX + options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    this.storage.removeItem(WEB_PREFERENCE_PREFIX + options.key);
  }
}
