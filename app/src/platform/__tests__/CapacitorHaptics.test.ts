import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as a phone without a haptic engine (or a build without the plugin) presents it.
const plugin = vi.hoisted(() => ({
  impact: vi.fn<(options: { style: string }) => Promise<void>>(),
  selectionStart: vi.fn<() => Promise<void>>(),
  selectionChanged: vi.fn<() => Promise<void>>(),
  selectionEnd: vi.fn<() => Promise<void>>(),
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugin,
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

const { CapacitorHaptics } = await import('../CapacitorHaptics');

type PluginMethod = keyof typeof plugin;
const unavailable = () => Promise.reject(new Error('"Haptics" plugin is not implemented on android'));

describe('CapacitorHaptics', () => {
  beforeEach(() => {
    for (const method of Object.values(plugin)) method.mockReset().mockResolvedValue(undefined);
  });

  it('plays each impact style and a selection as one start, change and end', async () => {
    const haptics = new CapacitorHaptics();
    await haptics.impact({ style: 'light' });
    await haptics.impact({ style: 'heavy' });
    await haptics.selectionClick();
    expect(plugin.impact.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'HEAVY' }]]);
    expect(plugin.selectionStart).toHaveBeenCalledTimes(1);
    expect(plugin.selectionChanged).toHaveBeenCalledTimes(1);
    expect(plugin.selectionEnd).toHaveBeenCalledTimes(1);
  });

  it.each<[PluginMethod, 'impact' | 'selectionClick']>([
    ['impact', 'impact'],
    ['selectionStart', 'selectionClick'],
    ['selectionChanged', 'selectionClick'],
    ['selectionEnd', 'selectionClick'],
  ])('resolves when the plugin’s %s rejects', async (failing, call) => {
    plugin[failing].mockImplementation(unavailable);
    const haptics = new CapacitorHaptics();
    const played = call === 'impact' ? haptics.impact({ style: 'medium' }) : haptics.selectionClick();
    await expect(played).resolves.toBeUndefined();
    expect(plugin[failing]).toHaveBeenCalledTimes(1);
  });

  it('still ends a selection gesture whose change step failed', async () => {
    plugin.selectionChanged.mockImplementation(unavailable);
    await new CapacitorHaptics().selectionClick();
    expect(plugin.selectionEnd).toHaveBeenCalledTimes(1);
  });
});
