import { Haptics, ImpactStyle as CapacitorImpactStyle } from '@capacitor/haptics';
import type { HapticsService, ImpactStyle } from './definitions';

const STYLES: Record<ImpactStyle, CapacitorImpactStyle> = {
  light: CapacitorImpactStyle.Light,
  medium: CapacitorImpactStyle.Medium,
  heavy: CapacitorImpactStyle.Heavy,
};

/**
 * The phone's haptic engine through @capacitor/haptics. A phone without one (or a plugin missing
 * from the build) rejects; feedback is a courtesy, so that is swallowed here, once, for every caller.
 */
export class CapacitorHaptics implements HapticsService {
  async impact(options: { style: ImpactStyle }): Promise<void> {
    await quietly(() => Haptics.impact({ style: STYLES[options.style] }));
  }

  /** One selection tick: the plugin only offers it as the start, change and end of a gesture. */
  async selectionClick(): Promise<void> {
    await quietly(async () => {
      await Haptics.selectionStart();
      try {
        await Haptics.selectionChanged();
      } finally {
        await Haptics.selectionEnd();
      }
    });
  }
}

async function quietly(play: () => Promise<void>): Promise<void> {
  try {
    await play();
  } catch {
    // No haptics on this device: nothing to feel, nothing to report.
  }
}
