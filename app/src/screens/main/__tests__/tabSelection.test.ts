import { describe, expect, it } from 'vitest';
import { TabVisibility } from '../../../providers/tabShown';
import { TabSelection } from '../tabSelection';

/** The parts of an element the selection writes, as a page would show them. */
function fakeElement() {
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
  return {
    hidden: false,
    classList: {
      toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)),
    },
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    get selected() {
      return classes.has('tab-bar__item--selected') && attributes.get('aria-selected') === 'true';
    },
  };
}
type Fake = ReturnType<typeof fakeElement>;

function screen() {
  const visibility = [0, 1, 2, 3].map((index) => new TabVisibility(index === 0));
  const shown: number[] = [];
  const selection = new TabSelection(visibility, (index) => shown.push(index));
  const panels = visibility.map(() => fakeElement());
  const items = visibility.map(() => fakeElement());
  const attach = (index: number, panel: Fake, item: Fake) => {
    selection.panel(index)?.(panel as unknown as HTMLElement);
    selection.item(index)?.(item as unknown as HTMLElement);
  };
  panels.forEach((panel, index) => attach(index, panel, items[index] as Fake));
  const state = () => ({
    shownPanels: panels.flatMap((panel, index) => (panel.hidden ? [] : [index])),
    selectedItems: items.flatMap((item, index) => (item.selected ? [index] : [])),
    visible: visibility.flatMap((tab, index) => (tab.shown ? [index] : [])),
  });
  return { selection, shown, state, attach };
}

describe('TabSelection', () => {
  it('shows exactly one panel, tints exactly its item and tells the tabs, through a run of switches', () => {
    const { selection, shown, state } = screen();
    expect(state()).toEqual({ shownPanels: [0], selectedItems: [0], visible: [0] });
    for (const index of [2, 3, 1, 0, 3]) {
      selection.select(index);
      expect(state()).toEqual({ shownPanels: [index], selectedItems: [index], visible: [index] });
    }
    expect(shown).toEqual([2, 3, 1, 0, 3]);
  });

  it.each([
    ['the tab already shown', 0],
    ['an index before the first tab', -1],
    ['an index past the last tab', 4],
  ])('changes nothing for %s', (_, index) => {
    const { selection, shown, state } = screen();
    selection.select(index);
    expect(state()).toEqual({ shownPanels: [0], selectedItems: [0], visible: [0] });
    expect(shown).toEqual([]);
  });

  it('gives an element attached after a switch the selection as it is now', () => {
    const { selection, attach } = screen();
    selection.select(2);
    const [panel, item, otherPanel, otherItem] = [fakeElement(), fakeElement(), fakeElement(), fakeElement()];
    attach(2, panel, item);
    attach(0, otherPanel, otherItem);
    expect([panel.hidden, item.selected]).toEqual([false, true]);
    expect([otherPanel.hidden, otherItem.selected]).toEqual([true, false]);
  });
});
