export { FakePort, type RecordedCall } from './FakePort';
export { FakeKeyValueStore, type KeyValueStoreMethod } from './FakeKeyValueStore';
export { FakePreferenceStore, type PreferenceStoreMethod } from './FakePreferenceStore';
export { FakeSecureStore, type SecureStoreMethod } from './FakeSecureStore';
export {
  FakePositionService,
  fakeFix,
  type DeferredFix,
  type PositionServiceMethod,
} from './FakePositionService';
export { FakeUrlOpener, type UrlOpenerMethod } from './FakeUrlOpener';
export { FakeAppInfoService, type AppInfoServiceMethod } from './FakeAppInfoService';
export { FakeHaptics, type HapticsMethod } from './FakeHaptics';
export { FakeAppSettings } from './FakeAppSettings';
export { FixedClock } from './FixedClock';
export { FakeConsole } from './FakeConsole';
export { createFakePorts, type FakePorts } from './createFakePorts';
