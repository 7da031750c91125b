import { whenIdle } from '../../utils/whenIdle';

const ATTEMPTS = 5;

/**
 * Lays out, once, an invisible copy of a screen built ahead (hidden, so never laid out itself), as
 * soon as the page is idle and `find` gives it. The first layout of a screen's texts loads their
 * faces and shapes their words, which on a phone costs more than the rest of the layout together;
 * done here, while another screen waits for its user, the screen's opening finds that done. The
 * copy lives within one task, so it is never painted; the screen itself is not touched. Returns a
 * function that calls it off.
 */
export function layOutAhead(find: () => Element | null): () => void {
  let cancel = () => {};
  const attempt = (left: number) => {
    cancel = whenIdle(() => {
      const screen = find();
      if (screen === null || screen.parentElement === null) {
        // Not drawn yet: its building runs behind everything else, idle time included.
        if (left > 1) attempt(left - 1);
        return;
      }
      const copy = screen.cloneNode(true) as HTMLElement;
      copy.style.removeProperty('display');
      copy.style.setProperty('visibility', 'hidden', 'important');
      copy.style.setProperty('position', 'fixed', 'important');
      copy.style.setProperty('inset', '0', 'important');
      copy.style.setProperty('pointer-events', 'none', 'important');
      copy.setAttribute('aria-hidden', 'true');
      copy.inert = true;
      screen.parentElement.appendChild(copy);
      void copy.getBoundingClientRect();
      copy.remove();
    });
  };
  attempt(ATTEMPTS);
  return () => cancel();
}
