import { describe, expect, it } from 'vitest';
import { registerDeviceServices } from '../devicePorts';
import { createFakePorts } from '../fakes/createFakePorts';
import { FakeConsole } from '../fakes/FakeConsole';

function withStart<T extends object>(port: T, start: () => Promise<void>): T & { start(): Promise<void> } {
  return Object.assign(port, { start });
}

describe('registerDeviceServices', () => {
  it('logs each failed registration, runs the others and never rejects', async () => {
    const ports = createFakePorts();
    const started: string[] = [];
    const console = new FakeConsole();
    const secret = 'token-that-must-not-leak';
    await ports.secureStore.set({ key: 'user_token', value: secret });
    const registered = {
      ...ports,
      preferences: withStart(ports.preferences, async () => {
        started.push('preferences');
      }),
      position: withStart(ports.position, () => Promise.reject(new Error('plugin missing'))),
      urlOpener: withStart(ports.urlOpener, () => {
        // A start that throws before it returns a promise is a failure like any other.
        throw new TypeError('not a function');
      }),
      secureStore: withStart(ports.secureStore, async () => {
        started.push('secureStore');
      }),
    };

    await expect(registerDeviceServices(registered, console)).resolves.toBeUndefined();

    expect(started.sort()).toEqual(['preferences', 'secureStore']);
    expect(console.lines.sort()).toEqual([
      'device service position failed to register: Error: plugin missing',
      'device service urlOpener failed to register: TypeError: not a function',
    ]);
    expect(console.mentions(secret)).toBe(false);
  });

  it('does nothing for ports without start-up work', async () => {
    const console = new FakeConsole();
    await registerDeviceServices(createFakePorts(), console);
    expect(console.lines).toEqual([]);
  });
});
