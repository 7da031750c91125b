import type { HapticsService, ImpactStyle } from '../definitions';
import { FakePort } from './FakePort';

export type HapticsMethod = 'impact' | 'selectionClick';

/**
 * Haptic feedback in memory; `feedback` lists what was felt, e.g. "impact:light", "selection". A
 * failure set on it stands for a device without haptics: the call is recorded, nothing is felt, and,
 * as the real adapters promise, nothing rejects.
 */
export class FakeHaptics extends FakePort<HapticsMethod> implements HapticsService {
  readonly feedback: string[] = [];

  async impact(options: { style: ImpactStyle }): Promise<void> {
    if (this.feels('impact', options)) this.feedback.push(`impact:${options.style}`);
  }

  async selectionClick(): Promise<void> {
    if (this.feels('selectionClick')) this.feedback.push('selection');
  }

  private feels(method: HapticsMethod, ...args: unknown[]): boolean {
    try {
      this.enter(method, ...args);
      return true;
    } catch {
      return false;
    }
  }
}
