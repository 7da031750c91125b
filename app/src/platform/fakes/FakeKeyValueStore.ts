import { FakePort } from './FakePort';

export type KeyValueStoreMethod = 'get' | 'set' | 'remove';

/**
 * A key-value store in memory; `entries` is the stored data. The preference store and the credential store
 * share one contract, so their fakes share this body and differ only in the port they stand for.
 */
export class FakeKeyValueStore extends FakePort<KeyValueStoreMethod> {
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
