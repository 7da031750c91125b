import type { SecureStore } from '../definitions';
import { FakePort } from './FakePort';

export type SecureStoreMethod = 'get' | 'set' | 'remove';

/** A credential store in memory; `entries` is the stored data. */
export class FakeSecureStore extends FakePort<SecureStoreMethod> implements SecureStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.entries = new Map(Object.entries(initial));
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    this.enter('get', options);
    return { value: this.entries.get(options.key) ?? null };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    this.enter('set', options);
    this.entries.set(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    this.enter('remove', options);
    this.entries.delete(options.key);
  }
}
