import type { TabVisibility } from '../../providers/tabShown';

const SELECTED_ITEM_CLASS = 'tab-bar__item--selected';

type ElementRef<E extends HTMLElement> = (element: E | null) => void;

/**
 * Which tab is on screen, kept on the panels and tab items themselves rather than in React's
 * state. A switch only shows another panel and re-tints two items; re-rendering the screen, its bar
 * and the tabs' wrappers for it, as React would, gave V8 a commit's worth of its own code to compile
 * again and again over the first few hundred switches, which grew the heap by more than the switch
 * itself ever needs. React renders these elements with the attributes of the first tab's selection
 * and never a different value, so none of its re-draws (a new language, the other tabs joining)
 * writes them again; the refs put the selection of the moment on an element React makes anew.
 * Rendered so, a screen built ahead is styled and laid out with its first tab selected, and its
 * opening changes none of it.
 */
export class TabSelection {
  /** The tab on screen when the screen opens. */
  static readonly FIRST = 0;
  private index = TabSelection.FIRST;
  private readonly panels: (HTMLElement | null)[] = [];
  private readonly items: (HTMLElement | null)[] = [];
  private readonly panelRefs: ElementRef<HTMLElement>[];
  private readonly itemRefs: ElementRef<HTMLElement>[];

  /** `shown` hears of every change of tab, after the page shows it. */
  constructor(
    private readonly visibility: readonly TabVisibility[],
    private readonly shown: (index: number) => void = () => undefined,
  ) {
    // Made once: a new callback at each render would have React detach and attach them every time.
    this.panelRefs = visibility.map((_, index) => (element) => {
      this.panels[index] = element;
      if (element !== null) element.hidden = index !== this.index;
    });
    this.itemRefs = visibility.map((_, index) => (element) => {
      this.items[index] = element;
      if (element !== null) paintItem(element, index === this.index);
    });
  }

  /** The ref of panel `index`. */
  panel(index: number): ElementRef<HTMLElement> | undefined {
    return this.panelRefs[index];
  }

  /** The ref of tab item `index`. */
  item(index: number): ElementRef<HTMLElement> | undefined {
    return this.itemRefs[index];
  }

  /** Puts tab `index` on screen; the one already shown stays as it is. */
  select(index: number): void {
    if (index === this.index || index < 0 || index >= this.visibility.length) return;
    const previous = this.index;
    this.index = index;
    const before = this.panels[previous];
    const after = this.panels[index];
    if (before) before.hidden = true;
    if (after) after.hidden = false;
    const left = this.items[previous];
    const entered = this.items[index];
    if (left) paintItem(left, false);
    if (entered) paintItem(entered, true);
    this.visibility[previous]?.set(false);
    this.visibility[index]?.set(true);
    this.shown(index);
  }
}

function paintItem(item: HTMLElement, selected: boolean): void {
  item.classList.toggle(SELECTED_ITEM_CLASS, selected);
  item.setAttribute('aria-selected', String(selected));
}
