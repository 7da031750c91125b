import type { NativePorts } from './nativeDevicePorts';

type Port = Record<string, unknown>;

// Every method of every port, start-up work included; each returns a promise, so a call can wait
// for the port's code.
const METHODS: { [Name in Exclude<keyof NativePorts, 'appSettings'>]: readonly string[] } = {
  preferences: ['start', 'get', 'set', 'remove'],
  secureStore: ['start', 'get', 'set', 'remove'],
  position: ['start', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
  urlOpener: ['start', 'canOpenUrl', 'openUrl'],
  appInfo: ['start', 'getInfo'],
  haptics: ['start', 'impact', 'selectionClick'],
};

/**
 * Ports whose code is fetched once, on the first call to any of them; every call waits for it and is
 * then handed to the real port. A port without start-up work starts at once. A load that fails
 * fails each call, and the next call tries the load again.
 */
export function deferredPorts(load: () => Promise<NativePorts>): NativePorts {
  let loading: Promise<NativePorts> | undefined;
  const ports = () => {
    loading ??= load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  const forward =
    (name: keyof NativePorts, method: string) =>
    async (...args: unknown[]) => {
      const port = (await ports())[name] as unknown as Port;
      const target = port[method];
      if (typeof target !== 'function') return undefined;
      return (target as (...a: unknown[]) => unknown).apply(port, args);
    };
  const result = {} as Record<keyof NativePorts, Port>;
  for (const name of Object.keys(METHODS) as (keyof typeof METHODS)[]) {
    result[name] = Object.fromEntries(METHODS[name].map((method) => [method, forward(name, method)]));
  }
  // The settings page is there in every phone shell; the resume listener is handed on once the
  // code is in, and one stopped before that is never handed on.
  const appSettings: NativePorts['appSettings'] & Port = {
    canOpen: true,
    start: forward('appSettings', 'start'),
    open: forward('appSettings', 'open') as NativePorts['appSettings']['open'],
    onResume(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      ports().then(
        (loaded) => {
          if (!stopped) stop = loaded.appSettings.onResume(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
  result.appSettings = appSettings;
  return result as unknown as NativePorts;
}
