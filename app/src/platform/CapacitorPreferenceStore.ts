import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions';
import { requirePlugin } from './pluginAvailability';

/** @capacitor/preferences: SharedPreferences / UserDefaults natively, localStorage on the web. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async start(): Promise<void> {
    requirePlugin('Preferences');
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    const { value } = await Preferences.get({ key: options.key });
    return { value };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await Preferences.set({ key: options.key, value: options.value });
  }

  async remove(options: { key: string }): Promise<void> {
    await Preferences.remove({ key: options.key });
  }
}
