import { describe, expect, it } from 'vitest';
import { deferredPorts } from '../deferredPorts';
import { createFakePorts } from '../fakes/createFakePorts';
import type { NativePorts } from '../nativeDevicePorts';
import { isNativeShell } from '../nativeShell';

function nativePorts(): NativePorts {
  const { preferences, secureStore, position, urlOpener, appInfo, haptics, appSettings } = createFakePorts();
  return { preferences, secureStore, position, urlOpener, appInfo, haptics, appSettings };
}

describe('deferredPorts', () => {
  it('fetches the ports once, on the first call, and hands every call to them', async () => {
    const real = nativePorts();
    let loads = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const ports = deferredPorts(async () => {
      loads += 1;
      await gate;
      return real;
    });
    expect(loads).toBe(0);

    const written = ports.preferences.set({ key: 'language', value: 'ja' });
    const read = ports.preferences.get({ key: 'language' });
    expect(loads).toBe(1);
    release();
    await written;
    // Calls keep their order: the read made after the write sees it.
    await expect(read).resolves.toEqual({ value: 'ja' });
    await expect(real.preferences.get({ key: 'language' })).resolves.toEqual({ value: 'ja' });
    await expect(ports.appInfo.getInfo()).resolves.toEqual(await real.appInfo.getInfo());
    // A port without start-up work starts at once.
    await expect(
      (ports.haptics as unknown as { start(): Promise<unknown> }).start(),
    ).resolves.toBeUndefined();
    expect(loads).toBe(1);
  });

  it('fails each call while the code cannot be fetched, and tries again on the next call', async () => {
    let attempt = 0;
    const real = nativePorts();
    const ports = deferredPorts(async () => {
      attempt += 1;
      if (attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    });
    await expect(ports.secureStore.get({ key: 'user_token' })).rejects.toThrow('Failed to fetch');
    await real.secureStore.set({ key: 'user_token', value: 't' });
    await expect(ports.secureStore.get({ key: 'user_token' })).resolves.toEqual({ value: 't' });
    expect(attempt).toBe(2);
  });
});

describe('deferredPorts: the settings page', () => {
  it('opens once loaded, and hands resume listeners on, except one stopped before the load', async () => {
    const real = nativePorts();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const ports = deferredPorts(async () => {
      await gate;
      return real;
    });
    const resumed: string[] = [];
    ports.appSettings.onResume(() => resumed.push('kept'));
    const stopEarly = ports.appSettings.onResume(() => resumed.push('stopped early'));
    stopEarly();
    expect(ports.appSettings.canOpen).toBe(true);
    const opened = ports.appSettings.open();
    release();
    await expect(opened).resolves.toEqual({ opened: true });

    const settings = real.appSettings as unknown as { resume(): void; opened: number };
    settings.resume();
    expect(resumed).toEqual(['kept']);
    expect(settings.opened).toBe(1);
  });
});

describe('isNativeShell', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['no window at all', null, false],
    ["Android's bridge interface", { androidBridge: {} }, true],
    ["iOS's bridge message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers only', { webkit: { messageHandlers: { other: {} } } }, false],
  ])('%s → %s', (_name, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });
});
