import { BrowserConsole } from './BrowserConsole';
import type { ConsolePort, DevicePorts } from './definitions';
import { deferredPorts } from './deferredPorts';
import { isNativeShell } from './nativeShell';
import { SystemClock } from './SystemClock';
import { WebAppInfoService } from './WebAppInfoService';
import { WebAppSettings } from './WebAppSettings';
import { WebCryptoSecureStore } from './WebCryptoSecureStore';
import { WebHaptics } from './WebHaptics';
import { WebPositionService } from './WebPositionService';
import { WebPreferenceStore } from './WebPreferenceStore';
import { WebUrlOpener } from './WebUrlOpener';

export type { DevicePorts } from './definitions';

/**
 * The device ports of this run: Capacitor's plugins on a phone, the browser's own APIs on the web.
 * The plugins' code is fetched only in the phone shells, on first use, so the web build's first
 * screen does not carry it.
 */
export function createDevicePorts(native: boolean = isNativeShell()): DevicePorts {
  const console = new BrowserConsole();
  const clock = new SystemClock();
  if (native) {
    return {
      ...deferredPorts(() => import('./nativeDevicePorts').then((module) => module.createNativePorts())),
      clock,
      console,
    };
  }
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebCryptoSecureStore({ console }),
    position: new WebPositionService(),
    urlOpener: new WebUrlOpener(),
    appInfo: new WebAppInfoService(),
    haptics: new WebHaptics(),
    appSettings: new WebAppSettings(),
    clock,
    console,
  };
}

interface Startable {
  start(): Promise<void>;
}

function isStartable(port: unknown): port is Startable {
  return (
    typeof port === 'object' && port !== null && typeof (port as Partial<Startable>).start === 'function'
  );
}

/**
 * Runs the start-up work of every port that has some, side by side, and resolves when all have
 * ended. Natively that is checking that each plugin is in the build (and setting the Keychain's
 * access class); on the web the credential store opens IndexedDB and loads its key, and the position
 * service asks for the permission's status once the page is idle, as Preferences and window.open
 * need no set-up. A failure is logged and the
 * start goes on: the port will fail again, visibly, where it is used.
 */
export async function registerDeviceServices(ports: DevicePorts, console: ConsolePort): Promise<void> {
  const entries = Object.entries(ports) as Array<[keyof DevicePorts, unknown]>;
  await Promise.all(
    entries.map(async ([name, port]) => {
      if (!isStartable(port)) return;
      try {
        await port.start();
      } catch (error) {
        console.log(`device service ${name} failed to register: ${describe(error)}`);
      }
    }),
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
