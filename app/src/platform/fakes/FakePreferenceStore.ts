import type { PreferenceStore } from '../definitions';
import { FakeKeyValueStore, type KeyValueStoreMethod } from './FakeKeyValueStore';

export type PreferenceStoreMethod = KeyValueStoreMethod;

/** A preference store in memory; `entries` is the stored data. */
export class FakePreferenceStore extends FakeKeyValueStore implements PreferenceStore {}
