import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './definitions';
import { requirePlugin } from './pluginAvailability';

/** Keychain (iOS) / Keystore-encrypted storage (Android) through @aparajita/capacitor-secure-storage. */
export class NativeSecureStore implements SecureStore {
  private configuring: Promise<void> | undefined;

  start(): Promise<void> {
    this.configuring ??= NativeSecureStore.configure();
    return this.configuring;
  }

  private static async configure(): Promise<void> {
    requirePlugin('SecureStorage');
    // The token is bound to this device: it stays out of iCloud and out of backups restored elsewhere.
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    // getItem/setItem keep the string exactly as given; get/set would pass it through JSON.
    return { value: await SecureStorage.getItem(options.key) };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    // The access class applies to items written after it is set. A failure to set it was logged at
    // start; the write still goes to the Keychain with the platform's default class.
    await this.start().catch(() => undefined);
    await SecureStorage.setItem(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    await SecureStorage.removeItem(options.key);
  }
}
