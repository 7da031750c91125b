/*
 * Builds one object that fills the device ports with fakes, which can be passed wherever
 * `DevicePorts` is expected. A test keeps the returned object, hands it to the code it exercises
 * and reaches the same instances through it afterwards.
 */
import type { DevicePorts } from '../definitions';
import { FakeAppInfoService } from './FakeAppInfoService';
import { FakeAppSettings } from './FakeAppSettings';
import { FakeConsole } from './FakeConsole';
import { FakeHaptics } from './FakeHaptics';
import { FakePositionService } from './FakePositionService';
import { FakePreferenceStore } from './FakePreferenceStore';
import { FakeSecureStore } from './FakeSecureStore';
import { FakeUrlOpener } from './FakeUrlOpener';
import { FixedClock } from './FixedClock';

/** Device ports made of fakes, typed as the fakes so that a test can steer and inspect each one. */
export interface FakePorts extends DevicePorts {
  /**
   * These fields narrow the types inherited from `DevicePorts`, so each fake must stay assignable
   * to its port or the interface stops compiling.
   */
  preferences: FakePreferenceStore;
  secureStore: FakeSecureStore;
  position: FakePositionService;
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfoService;
  haptics: FakeHaptics;
  appSettings: FakeAppSettings;
  clock: FixedClock;
  console: FakeConsole;
}

/**
 * Each call constructs new instances, so two tests that each call it do not share these port
 * objects.
 */
export function createFakePorts(): FakePorts {
  return {
    preferences: new FakePreferenceStore(),
    secureStore: new FakeSecureStore(),
    position: new FakePositionService(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfoService(),
    haptics: new FakeHaptics(),
    appSettings: new FakeAppSettings(),
    clock: new FixedClock(),
    console: new FakeConsole(),
  };
}
