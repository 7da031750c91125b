import { createContext } from 'react';

/**
 * Whether one tab is the one on screen. Held outside React's state, so that a tab switch re-draws
 * no tab's content: only a tab brought on screen with a re-draw still waiting takes it at once.
 */
export class TabVisibility {
  private readonly listeners = new Set<() => void>();

  constructor(private shownValue: boolean) {}

  get shown(): boolean {
    return this.shownValue;
  }

  set(shown: boolean): void {
    if (shown === this.shownValue) return;
    this.shownValue = shown;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The tab around a component; none outside the tabs (a screen of its own), which is always shown. */
export const TabShown = createContext<TabVisibility | null>(null);
