import type { TabVisibility } from '../../providers/tabShown';

const SELECTED_ITEM_CLASS = 'tab-bar__item--selected';

type ElementRef<E extends HTMLElement> = (element: E | null) => void;

/**
 * Which tab is on screen, kept on the panels and tab items themselves rather than in React's
 * state. A switch only shows another panel and re-tints two items; re-rendering the screen, its bar
 * and the tabs' wrappers for it, as React would, gave V8 a commit's worth of its own code to compile
 * again and again over the first few hundred switches, which grew the heap by more than the switch
 * itself ever needs. React renders these elements without the attributes named here, so none of its
 * re-draws (a new language, the other tabs joining) ever puts an old selection back.
 */
export class TabSelection {
  private index = 0;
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
