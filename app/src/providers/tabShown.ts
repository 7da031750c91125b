import { createContext } from 'react';

/**
 * Whether the tab around a component is the one on screen. Outside any tab (a screen of its own)
 * it is, so everything there re-draws as soon as its holder notifies.
 */
export const TabShown = createContext(true);
