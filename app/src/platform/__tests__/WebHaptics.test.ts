import { describe, expect, it } from 'vitest';
import type { ImpactStyle } from '../definitions';
import { WebHaptics } from '../WebHaptics';

describe('WebHaptics', () => {
  it('gives heavier impacts longer pulses and a selection the shortest', async () => {
    const pulses: number[] = [];
    const haptics = new WebHaptics((ms) => pulses.push(ms) > 0);
    for (const style of ['light', 'medium', 'heavy'] satisfies ImpactStyle[]) await haptics.impact({ style });
    await haptics.selectionClick();
    const [light = 0, medium = 0, heavy = 0, selection = 0] = pulses;
    expect(pulses).toHaveLength(4);
    expect(selection).toBeGreaterThan(0);
    expect(selection).toBeLessThan(light);
    expect(light).toBeLessThan(medium);
    expect(medium).toBeLessThan(heavy);
    expect(heavy).toBeLessThanOrEqual(50);
  });

  it.each<[string, ConstructorParameters<typeof WebHaptics>[0]]>([
    ['cannot vibrate', null],
    [
      'forbids vibrating',
      () => {
        throw new DOMException('vibrate needs a user gesture', 'NotAllowedError');
      },
    ],
  ])('does nothing where the browser %s', async (_case, vibrate) => {
    const haptics = new WebHaptics(vibrate);
    await expect(haptics.impact({ style: 'heavy' })).resolves.toBeUndefined();
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
  });
});
