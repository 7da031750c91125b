import type { PreferenceStore } from '../platform/definitions';
import { isQueuedPunch, type QueuedPunch } from './QueuedPunch';

/** Where the punches that wait for the backend are kept across kills, reloads and restarts. */
export interface PunchQueueStore {
  /** The stored punches, oldest first; an empty list when none are stored. */
  load(): Promise<{ punches: QueuedPunch[] }>;
  /** Replaces the stored list in one write, so a kill leaves either the old list or the new one. */
  save(options: { punches: readonly QueuedPunch[] }): Promise<void>;
}

export const OFFLINE_PUNCHES_KEY = 'offline_punches';
export const UNREADABLE_PUNCHES_KEY = 'offline_punches_unreadable';

/**
 * The queue in the preference store, as one JSON list under one key: localStorage on the web (written
 * before the call returns), SharedPreferences / UserDefaults on a phone. It holds no secret.
 */
export class PreferencePunchQueueStore implements PunchQueueStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async load(): Promise<{ punches: QueuedPunch[] }> {
    const { value } = await this.preferences.get({ key: OFFLINE_PUNCHES_KEY });
    if (value === null) return { punches: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = null;
    }
    const list: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
    const punches = list.filter(isQueuedPunch);
    // A damaged entry is never sent, and never lost either: the text as found is set aside first.
    if (punches.length !== list.length) {
      await this.preferences.set({ key: UNREADABLE_PUNCHES_KEY, value });
    }
    return { punches };
  }

  async save(options: { punches: readonly QueuedPunch[] }): Promise<void> {
    if (options.punches.length === 0) {
      await this.preferences.remove({ key: OFFLINE_PUNCHES_KEY });
      return;
    }
    await this.preferences.set({ key: OFFLINE_PUNCHES_KEY, value: JSON.stringify(options.punches) });
  }
}
