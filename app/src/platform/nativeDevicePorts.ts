/*
 * Constructs the phone's device ports and returns them as one object. The adapters are imported
 * statically, so loading this module loads them all, even before the function is called.
 */
import { CapacitorAppInfoService } from './CapacitorAppInfoService';
import { CapacitorAppSettings } from './CapacitorAppSettings';
import { CapacitorHaptics } from './CapacitorHaptics';
import { CapacitorPositionService } from './CapacitorPositionService';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
import { CapacitorUrlOpener } from './CapacitorUrlOpener';
import type { DevicePorts } from './definitions';
import { NativeSecureStore } from './NativeSecureStore';

/**
 * The clock and console are not made here, so a caller needing full `DevicePorts` must add both.
 */
export type NativePorts = Omit<DevicePorts, 'clock' | 'console'>;

/** Capacitor's plugins, loaded only inside the phone shells. */
export function createNativePorts(): NativePorts {
  return {
    preferences: new CapacitorPreferenceStore(),
    secureStore: new NativeSecureStore(),
    position: new CapacitorPositionService(),
    urlOpener: new CapacitorUrlOpener(),
    appInfo: new CapacitorAppInfoService(),
    haptics: new CapacitorHaptics(),
    appSettings: new CapacitorAppSettings(),
  };
}
