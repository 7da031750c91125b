import type { LucideIcon } from 'lucide-react';
import { memo, useRef } from 'react';
import { useKeepClearOfMessageBars } from '../common/messageBarClearance';
import { TabSelection } from './tabSelection';

export interface TabItem {
  id: string;
  label: string;
  Icon: LucideIcon;
}

interface TabBarProps {
  items: readonly TabItem[];
  /** Marks the selected item; a switch does not re-draw the bar. */
  selection: TabSelection;
  onSelect(index: number): void;
  /** Id of the panel an item controls. */
  panelId(index: number): string;
  tabId(index: number): string;
  /** False while its screen is built ahead, unseen: message bars are not kept clear of it then. */
  shown: boolean;
}

const NOTHING = { current: null };

// A switch re-draws the bar for its items' selection alone; their drawings stay as they are.
const TabIcon = memo(function TabIcon({ Icon }: { Icon: LucideIcon }) {
  return <Icon size={22} strokeLinecap="round" strokeLinejoin="round" />;
});

/** The floating bar of tab items; the selected one is tinted cyan. */
export const TabBar = memo(function TabBar({
  items,
  selection,
  onSelect,
  panelId,
  tabId,
  shown,
}: TabBarProps) {
  const bar = useRef<HTMLElement>(null);
  // Message bars appear above the bar, never over its items.
  useKeepClearOfMessageBars(shown ? bar : NOTHING);
  return (
    <nav ref={bar} className="tab-bar">
      <div className="tab-bar__items" role="tablist">
        {items.map((item, index) => (
          // Rendered selected as the screen opens, and never otherwise: a switch is the selection's.
          <button
            key={item.id}
            ref={selection.item(index)}
            id={tabId(index)}
            type="button"
            role="tab"
            aria-selected={index === TabSelection.FIRST}
            aria-controls={panelId(index)}
            className={
              index === TabSelection.FIRST ? 'tab-bar__item tab-bar__item--selected' : 'tab-bar__item'
            }
            onClick={() => onSelect(index)}
          >
            <TabIcon Icon={item.Icon} />
            <span className="tab-bar__label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
});
