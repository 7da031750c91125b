import type { NavigateFunction } from 'react-router';

const FADE_CLASS = 'fade-800';
// Long enough for the 800 ms cross-fade to finish before the ordinary transition is back in force.
const FADE_CLASS_LIFETIME_MS = 1000;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Replaces the current screen by the main screen with the slow cross-fade; without the View
 * Transitions API, or when the user asks for less motion, it is a plain replacement.
 */
export function fadeToHome(navigate: NavigateFunction): void {
  const animate = !prefersReducedMotion() && 'startViewTransition' in document;
  if (animate) {
    const root = document.documentElement;
    root.classList.add(FADE_CLASS);
    window.setTimeout(() => root.classList.remove(FADE_CLASS), FADE_CLASS_LIFETIME_MS);
  }
  void navigate('/home', { replace: true, viewTransition: animate });
}
