import type { SecureStore } from '../definitions';
import { FakeKeyValueStore, type KeyValueStoreMethod } from './FakeKeyValueStore';

export type SecureStoreMethod = KeyValueStoreMethod;

/** A credential store in memory; `entries` is the stored data. */
export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {}
