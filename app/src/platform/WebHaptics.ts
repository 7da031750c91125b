import type { HapticsService, ImpactStyle } from './definitions';

type Vibrate = (pattern: number) => boolean;

// Short pulses: a phone browser's vibration motor is coarser than a haptic engine.
const VIBRATION_MS: Record<ImpactStyle | 'selection', number> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
};

/** Vibration where the browser offers it; elsewhere (desktop, iOS Safari) haptics do nothing. */
export class WebHaptics implements HapticsService {
  private readonly vibrate: Vibrate | undefined;

  constructor(vibrate?: Vibrate | null) {
    if (vibrate === null) return;
    this.vibrate =
      vibrate ??
      (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? (pattern) => navigator.vibrate(pattern)
        : undefined);
  }

  async impact(options: { style: ImpactStyle }): Promise<void> {
    this.pulse(VIBRATION_MS[options.style]);
  }

  async selectionClick(): Promise<void> {
    this.pulse(VIBRATION_MS.selection);
  }

  // Some browsers throw from vibrate() where a policy forbids it (a frame without the user's gesture).
  private pulse(ms: number): void {
    try {
      this.vibrate?.(ms);
    } catch {
      // As without a motor: nothing happens.
    }
  }
}
