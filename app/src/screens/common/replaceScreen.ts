import { createContext, useCallback, useContext } from 'react';
import { flushSync } from 'react-dom';
import { useNavigate, type NavigateFunction } from 'react-router';

/** The platform's ordinary page transition, or the slow cross-fade into the main screen. */
export type ScreenTransition = 'ordinary' | 'fade';

const FADE_CLASS = 'fade-800';
// Long enough for the 800 ms cross-fade to finish before the ordinary transition is back in force.
const FADE_CLASS_LIFETIME_MS = 1000;

/** The navigate function of the router's own route, which the app's routes hand down. */
export const RouterNavigateContext = createContext<NavigateFunction | null>(null);

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Replaces the current screen by `path` with a page transition; without the View Transitions API,
 * or when the user asks for less motion, it is a plain replacement. Nothing is left behind it in the
 * history. The transition is started here, around a replacement drawn at once inside it: the app's
 * router is the light, declarative one, which leaves view transitions to its caller.
 */
function replaceScreen(navigate: NavigateFunction, path: string, transition: ScreenTransition): void {
  const animate = !prefersReducedMotion() && 'startViewTransition' in document;
  if (animate && transition === 'fade') {
    const root = document.documentElement;
    root.classList.add(FADE_CLASS);
    window.setTimeout(() => root.classList.remove(FADE_CLASS), FADE_CLASS_LIFETIME_MS);
  }
  const replace = () => void navigate(path, { replace: true });
  if (animate) document.startViewTransition(() => flushSync(replace));
  else replace();
}

/** `replaceScreen` bound to the router's own navigate function. */
export function useReplaceScreen(): (path: string, transition: ScreenTransition) => void {
  const routerNavigate = useContext(RouterNavigateContext);
  const nested = useNavigate();
  const navigate = routerNavigate ?? nested;
  return useCallback(
    (path: string, transition: ScreenTransition) => replaceScreen(navigate, path, transition),
    [navigate],
  );
}
