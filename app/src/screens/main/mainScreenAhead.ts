import { createContext } from 'react';
import { ChangeNotifier } from '../../providers/ChangeNotifier';

/**
 * Whether the main screen is built ahead of its opening: rendered hidden, its effects not started,
 * so that opening it (inside the sign-in's cross-fade) only reveals and starts it. The login screen
 * asks for it once the screen's code is there; an opening gives the request up, so that the screen
 * opened later, after a sign-out, is built anew.
 */
export class MainScreenAhead extends ChangeNotifier {
  private wantedValue = false;

  get wanted(): boolean {
    return this.wantedValue;
  }

  want(): void {
    if (this.wantedValue) return;
    this.wantedValue = true;
    this.notifyListeners();
  }

  release(): void {
    if (!this.wantedValue) return;
    this.wantedValue = false;
    this.notifyListeners();
  }
}

/** The routes' holder; none outside them (a screen drawn on its own), where nothing is built ahead. */
export const MainScreenAheadContext = createContext<MainScreenAhead | null>(null);
