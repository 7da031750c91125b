import type { CSSProperties } from 'react';

/**
 * A glow value running from `from` to `to` and back, `halfPeriodMs` each way, eased in and out,
 * without end. It is handed down as a description, not as a number per frame: the views turn it into
 * CSS animations, so the compositor drives the glow and React never re-renders for it.
 */
export interface GlowAnimation {
  readonly from: number;
  readonly to: number;
  readonly halfPeriodMs: number;
}

export const MAIN_SCREEN_GLOW: GlowAnimation = { from: 0.3, to: 0.8, halfPeriodMs: 3000 };

/**
 * The custom property the glow animations of a view read. The 0.3-to-0.8 range itself is written
 * into the shared keyframes as plain numbers (a keyframe that reads a custom property is not left to
 * the compositor), so only the period travels this way.
 */
export function glowStyle(glow: GlowAnimation): CSSProperties {
  return { '--glow-half-period': `${glow.halfPeriodMs}ms` } as CSSProperties;
}
