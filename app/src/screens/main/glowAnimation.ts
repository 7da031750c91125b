import type { CSSProperties } from 'react';

/**
 * A glow value running from `from` to `to` and back, `halfPeriodMs` each way, eased in and out,
 * without end, from `originMs` on the document's timeline. It is handed down as a description, not
 * as a number per frame: the views turn it into CSS animations, so the compositor drives the glow and
 * React never re-renders for it.
 */
export interface GlowAnimation {
  readonly from: number;
  readonly to: number;
  readonly halfPeriodMs: number;
  /** When the value left `from` for the first time, in the document timeline's milliseconds. */
  readonly originMs: number;
}

export const MAIN_SCREEN_GLOW = { from: 0.3, to: 0.8, halfPeriodMs: 3000 } as const;

/**
 * How often a second the glow layers take a new value. Each new value is a frame the compositor has
 * to draw, and on a software-drawn screen every glow's frame redraws everything between the glows;
 * at 30 a second a slow three-second breath moves by less than one percent a step, which no eye
 * tells from 60, while every other display frame is left undrawn.
 */
const GLOW_STEPS_PER_SECOND = 30;

/** The names of the keyframes that follow a view's glow value (its CSS animations). */
const GLOW_KEYFRAMES: ReadonlySet<string> = new Set(['main-glow-breathe', 'main-glow-rise']);

function timelineNow(): number {
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof now === 'number' ? now : 0;
}

/** The glow value starting now. */
export function startGlow(glow: Omit<GlowAnimation, 'originMs'>, originMs = timelineNow()): GlowAnimation {
  return { ...glow, originMs };
}

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at `x` between 0 and 1. */
export function easeInOut(x: number): number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const t = (low + high) / 2;
    if (at(t, 0.42, 0.58) < x) low = t;
    else high = t;
  }
  return at((low + high) / 2, 0, 1);
}

const round = (value: number) => Number(value.toFixed(4));

/**
 * One way of the glow as a CSS timing function: ease-in-out, held for a step at a time. Each step
 * shows the eased value at the step's own start, so the breath keeps its shape and reaches both ends
 * exactly; between steps the layer does not change, and the compositor has nothing to draw.
 */
export function glowEasing(halfPeriodMs: number, stepsPerSecond = GLOW_STEPS_PER_SECOND): string {
  const steps = Math.max(1, Math.round((halfPeriodMs / 1000) * stepsPerSecond));
  const stops: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    stops.push(
      `${round(easeInOut(i / steps))} ${round((100 * i) / steps)}% ${round((100 * (i + 1)) / steps)}%`,
    );
  }
  stops.push('1 100%');
  return `linear(${stops.join(', ')})`;
}

const easings = new Map<number, string>();

/**
 * The custom properties the glow animations of a view read: the period and the stepped easing. The
 * 0.3-to-0.8 range itself is written into the keyframes as plain numbers (a keyframe that reads a
 * custom property is not left to the compositor).
 */
export function glowStyle(glow: GlowAnimation): CSSProperties {
  let easing = easings.get(glow.halfPeriodMs);
  if (easing === undefined) {
    easing = glowEasing(glow.halfPeriodMs);
    easings.set(glow.halfPeriodMs, easing);
  }
  return { '--glow-half-period': `${glow.halfPeriodMs}ms`, '--glow-easing': easing } as CSSProperties;
}

/**
 * Puts every glow animation under `root` (pseudo-elements included) on the glow value's own clock.
 * A CSS animation starts when its element is styled, so a glow that appears later (the check button
 * turning on, a tab shown again) would run out of step with the others: the screen would show a
 * different value in each place, and the glows' new values would fall on different frames, each
 * one a frame to draw. Call it after every change that may add a glow, before the frame is painted.
 */
export function alignGlows(root: Element | null, glow: GlowAnimation): void {
  if (root === null || typeof root.getAnimations !== 'function') return;
  for (const animation of root.getAnimations({ subtree: true })) {
    const name = (animation as Partial<CSSAnimation>).animationName;
    if (name === undefined || !GLOW_KEYFRAMES.has(name)) continue;
    if (animation.startTime !== glow.originMs) animation.startTime = glow.originMs;
  }
}

/**
 * `alignGlows` at the start of the next frame, before it is styled and painted; gives the means to
 * call it off. Read in the commit, the animations would force a style pass of every change not yet
 * styled (a whole new screen, inside the cross-fade that brings it), which the frame then styles
 * again; at the frame's start that pass is the frame's own.
 */
export function alignGlowsBeforePaint(root: Element | null, glow: GlowAnimation): () => void {
  if (root === null || typeof requestAnimationFrame !== 'function') {
    alignGlows(root, glow);
    return () => undefined;
  }
  const frame = requestAnimationFrame(() => alignGlows(root, glow));
  return () => cancelAnimationFrame(frame);
}
