import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { useNavigate, type NavigateFunction } from 'react-router';
import type { fadeOut } from './crossFade';

/** The platform's ordinary page transition, or the slow cross-fade into the main screen. */
export type ScreenTransition = 'ordinary' | 'fade';

const FADE_CLASS = 'fade-800';
// Long enough for the 800 ms view transition to finish before the ordinary one is back in force.
const FADE_CLASS_LIFETIME_MS = 1000;

/** Fades a screen out over what replaced it; gives what undoes that. */
export type FadeOut = typeof fadeOut;
let fadeOutCode: FadeOut | undefined;

/**
 * Fetches the slow fade's code, which only the opening of the main screen needs: the main screen's
 * own load brings it, so that it is there whenever that screen is.
 */
export function loadCrossFade(): Promise<void> {
  return import('./crossFade').then((module) => {
    fadeOutCode = module.fadeOut;
  });
}

/** The navigate function of the router's own route, which the app's routes hand down. */
export const RouterNavigateContext = createContext<NavigateFunction | null>(null);

/**
 * Shows the screen at `path` at once, the one it replaces fading out over it with `fade`, and writes
 * the address after the new screen's first paint; none outside the routes.
 */
export type FadeToScreen = (path: string, fade: FadeOut) => void;
export const FadeToScreenContext = createContext<FadeToScreen | null>(null);

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Replaces the current screen by `path` with a page transition; when the user asks for less motion
 * it is a plain replacement. Nothing is left behind it in the history. The replacement is drawn at
 * once inside the transition: the app's router is the light, declarative one, which leaves
 * transitions to its caller. The ordinary one is the browser's view transition (a plain replacement
 * without the API). The slow fade is a cross-fade of the two screens' own elements, which needs no
 * frames of its own to picture them, so the screen it opens is painted, and what waits for that
 * paint starts, a frame or two sooner; until its code has come, the view transition, slowed.
 */
function replaceScreen(
  navigate: NavigateFunction,
  fadeTo: FadeToScreen | null,
  path: string,
  transition: ScreenTransition,
): void {
  const replace = () => void navigate(path, { replace: true });
  if (prefersReducedMotion()) {
    replace();
    return;
  }
  const fade = fadeOutCode;
  if (transition === 'fade' && fadeTo !== null && fade !== undefined) {
    flushSync(() => fadeTo(path, fade));
    return;
  }
  if (!('startViewTransition' in document)) {
    replace();
    return;
  }
  if (transition === 'fade') {
    const html = document.documentElement;
    html.classList.add(FADE_CLASS);
    window.setTimeout(() => html.classList.remove(FADE_CLASS), FADE_CLASS_LIFETIME_MS);
  }
  document.startViewTransition(() => flushSync(replace));
}

/**
 * `replaceScreen` bound to the router's own navigate function. The same function for the life of
 * the caller: the router's navigate changes with every change of the address, and a screen's effect
 * that may replace it (the login screen's start-up check) runs once, not again for an address
 * written while its screen fades out.
 */
export function useReplaceScreen(): (path: string, transition: ScreenTransition) => void {
  const routerNavigate = useContext(RouterNavigateContext);
  const fadeTo = useContext(FadeToScreenContext);
  const nested = useNavigate();
  const current = useRef({ navigate: routerNavigate ?? nested, fadeTo });
  useLayoutEffect(() => {
    current.current = { navigate: routerNavigate ?? nested, fadeTo };
  }, [routerNavigate, nested, fadeTo]);
  return useCallback((path: string, transition: ScreenTransition) => {
    const { navigate, fadeTo: fade } = current.current;
    replaceScreen(navigate, fade, path, transition);
  }, []);
}
