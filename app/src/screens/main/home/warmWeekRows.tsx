import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { whenIdle } from '../../../utils/whenIdle';
import { sampleWeekRows } from './homeViewState';
import { WeekList } from './WeekList';

let warmedFor: string | null = null;
let cancelWaiting: (() => void) | null = null;

/**
 * Draws, once per page and language, a copy of the week's rows that nobody sees, as soon as the page
 * is idle, while the week on the tab is still empty. The tab's first rows arrive with the records
 * answer, and their first layout in a language loads the faces of the label, time and date lines
 * and shapes their words, which took longer than the rest of that frame together; their first
 * render also ran code nothing had run before. Done here, while the sign-in form or the records
 * request waits, the answer's frame finds both done. The copy lives within one task (built, laid out
 * and removed), so it is never painted and nothing else in the document sees it.
 *
 * Called while rendering, not from an effect: the home tab built ahead of the sign-in renders
 * hidden with none of its effects run until it opens, and the idle time before it opens is the
 * time to use.
 */
export function warmWeekRowsOnce(texts: AppLocalizations, notYetSent: string): void {
  if (warmedFor === texts.checkIn || typeof document === 'undefined') return;
  warmedFor = texts.checkIn;
  cancelWaiting = whenIdle(() => {
    cancelWaiting = null;
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText = 'visibility:hidden;position:fixed;inset:0;pointer-events:none;contain:strict';
    const root = createRoot(box);
    flushSync(() =>
      root.render(
        <div className="home">
          <div className="home__week card">
            <WeekList rows={sampleWeekRows(texts, notYetSent)} notYetSent={notYetSent} />
          </div>
        </div>,
      ),
    );
    document.body.appendChild(box);
    void box.getBoundingClientRect();
    box.remove();
    root.unmount();
  });
}

/**
 * The week's own rows are in: a copy still waiting for idle time is called off. Its forced layout
 * would only cost now, and a page kept busy until then (a sign-in typed at once) reaches the idle
 * callback's time limit right after the answer, between its re-draw and the frame that shows it.
 */
export function dropWeekRowsWarmUp(): void {
  cancelWaiting?.();
  cancelWaiting = null;
}
