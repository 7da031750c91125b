import type { HapticsService, ImpactStyle } from '../definitions';
import { FakePort } from './FakePort';

export type HapticsMethod = 'impact' | 'selectionClick';

/** Haptic feedback in memory; `feedback` lists what was felt, e.g. "impact:light", "selection". */
export class FakeHaptics extends FakePort<HapticsMethod> implements HapticsService {
  readonly feedback: string[] = [];

  async impact(options: { style: ImpactStyle }): Promise<void> {
    this.enter('impact', options);
    this.feedback.push(`impact:${options.style}`);
  }

  async selectionClick(): Promise<void> {
    this.enter('selectionClick');
    this.feedback.push('selection');
  }
}
