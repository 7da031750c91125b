import { Haptics, ImpactStyle as CapacitorImpactStyle } from '@capacitor/haptics';
import type { HapticsService, ImpactStyle } from './definitions';

const STYLES: Record<ImpactStyle, CapacitorImpactStyle> = {
  light: CapacitorImpactStyle.Light,
  medium: CapacitorImpactStyle.Medium,
  heavy: CapacitorImpactStyle.Heavy,
};

/** The phone's haptic engine through @capacitor/haptics. */
export class CapacitorHaptics implements HapticsService {
  async impact(options: { style: ImpactStyle }): Promise<void> {
    await Haptics.impact({ style: STYLES[options.style] });
  }

  /** One selection tick: the plugin only offers it as the start, change and end of a gesture. */
  async selectionClick(): Promise<void> {
    await Haptics.selectionStart();
    try {
      await Haptics.selectionChanged();
    } finally {
      await Haptics.selectionEnd();
    }
  }
}
