import { createContext } from 'react';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { SessionOutcome } from '../../session/checkSession';
import { whenIdle } from '../../utils/whenIdle';
import type { InPlaceLayout, Schedule } from './layOutInPlace';

// Idle moments to wait, at most, for a screen still being built while the user types.
const IDLE_ATTEMPTS = 20;

/** A session check begun for the main screen's next opening, and what calls it off. */
interface CheckAhead {
  outcome: Promise<SessionOutcome>;
  controller: AbortController;
}

/**
 * Whether the main screen is built ahead of its opening: mounted but not shown, what waits for the
 * sign-in not started, so that opening it (inside the sign-in's cross-fade) only shows and starts it. The login screen
 * asks for it once the screen's code is there; an opening gives the request up, so that the screen
 * opened later, after a sign-out, is built anew.
 */
export class MainScreenAhead extends ChangeNotifier {
  private wantedValue = false;
  private checkAhead: CheckAhead | null = null;
  private inPlace: InPlaceLayout | null = null;

  /** `find` gives the screen's element once it is built. */
  constructor(private readonly find: () => HTMLElement | null = () => null) {
    super();
  }

  get wanted(): boolean {
    return this.wantedValue;
  }

  want(): void {
    if (this.wantedValue) return;
    this.wantedValue = true;
    this.notifyListeners();
  }

  release(): void {
    this.inPlace?.reveal();
    this.inPlace = null;
    if (!this.wantedValue) return;
    this.wantedValue = false;
    this.notifyListeners();
  }

  /**
   * The screen built ahead is styled and laid out where it stands, unseen, as soon as the page is
   * idle while the user is still at the form: that first style and layout of a whole screen is the
   * longest task of the sign-in, and done after the button is pressed it stood between the password
   * check's answer and everything that follows it. Its content is kept unseen (and unstyled by
   * whatever changes on the form meanwhile) until the opening shows it.
   */
  layOutWhileWaiting(): void {
    // Built at the lowest priority while the user types: tried at idle moments until it is there.
    this.layOut(whenIdle, IDLE_ATTEMPTS);
  }

  /**
   * A sign-in has sent its first request: the screen built ahead, if not laid out yet, is styled and
   * laid out unseen while the backend checks the password. A layout still waiting for idle time (the
   * form filled at once, by a password manager) would otherwise come at the first idle moment of the
   * sign-in itself, between one answer and the next request.
   */
  layOutForOpening(): void {
    if (this.inPlace === null) this.layOut();
    else this.inPlace.hurry();
  }

  private layOut(schedule?: Schedule, attempts?: number): void {
    if (!this.wantedValue || this.inPlace !== null) return;
    // Fetched once the user turns to the form, not with the form, whose own first frames it would delay.
    let laidOut: InPlaceLayout | null = null;
    let ended: 'revealed' | 'putBack' | null = null;
    let hurried = false;
    this.inPlace = {
      reveal: () => {
        ended = 'revealed';
        laidOut?.reveal();
      },
      putBack: () => {
        ended = 'putBack';
        laidOut?.putBack();
      },
      hurry: () => {
        hurried = true;
        laidOut?.hurry();
      },
    };
    import('./layOutInPlace').then(
      ({ layOutInPlace }) => {
        if (ended !== null) return;
        laidOut = hurried ? layOutInPlace(this.find) : layOutInPlace(this.find, schedule, attempts);
      },
      // Offline now: the screen opens as it would have without.
      () => undefined,
    );
  }

  /**
   * The sign-in did not open the screen: hidden again until the next one, and a check it started
   * for the opening called off, so that no later opening takes it for its own.
   */
  putBack(): void {
    this.inPlace?.putBack();
    this.inPlace = null;
    this.dropCheck();
  }

  /** Calls off the check started for an opening that will not come. */
  dropCheck(): void {
    this.checkAhead?.controller.abort();
    this.checkAhead = null;
  }

  /**
   * Starts the session check of the main screen that is about to open, now: the sign-in that opens
   * it has written the session and sends its last request, and the check's goes out beside it
   * instead of after it, the cross-fade's first frames and the screen's drawing. The opening screen
   * takes it as its own.
   */
  startCheck(check: (signal: AbortSignal) => Promise<SessionOutcome>): void {
    this.checkAhead?.controller.abort();
    const controller = new AbortController();
    const outcome = check(controller.signal);
    // Called off before any screen took it: nobody is left to hear how it ended.
    outcome.catch(() => undefined);
    this.checkAhead = { outcome, controller };
  }

  /**
   * The check started for this opening, called off with `signal` from now on; null when none was, and
   * the screen checks the session itself. Each check is taken once.
   */
  takeCheck(signal: AbortSignal): Promise<SessionOutcome> | null {
    const ahead = this.checkAhead;
    this.checkAhead = null;
    if (ahead === null) return null;
    if (signal.aborted) ahead.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => ahead.controller.abort(signal.reason), { once: true });
    return ahead.outcome;
  }
}

/** The routes' holder; none outside them (a screen drawn on its own), where nothing is built ahead. */
export const MainScreenAheadContext = createContext<MainScreenAhead | null>(null);

/**
 * Whether the main screen around is open (shown at "/home"), or only built ahead of its opening. A
 * screen drawn on its own, outside the routes, is open.
 */
export const MainScreenOpen = createContext(true);
