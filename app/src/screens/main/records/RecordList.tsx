import { useVirtualizer } from '@tanstack/react-virtual';
import { Info, LogIn, LogOut, type LucideIcon } from 'lucide-react';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AttendanceRecord } from '../../../providers/attendance/types';
import { recordDateText, recordIconKind, recordTimeText, type RecordIconKind } from './recordCard';

const ICONS: Record<RecordIconKind, LucideIcon> = { signIn: LogIn, signOut: LogOut, info: Info };

/**
 * Up to this many cards a month is drawn whole: every card in the document for assistive
 * technology and find-in-page. Beyond it (a month of many punches) only the cards near the visible
 * part of the tab are in the document, so drawing and scrolling cost the same for any length.
 */
const WHOLE_LIST_LIMIT = 100;
// A card's height before it is measured: two text lines beside the 40-unit badge, with padding.
const ESTIMATED_CARD_HEIGHT = 74;
const CARD_GAP = 12;

interface RecordListProps {
  records: readonly AttendanceRecord[];
  typeText(type: string): string;
}

interface CardProps {
  record: AttendanceRecord;
  typeText: string;
  style?: CSSProperties;
  index?: number;
  setSize?: number;
  measure?: (element: HTMLLIElement | null) => void;
}

const RecordCard = memo(function RecordCard({ record, typeText, style, index, setSize, measure }: CardProps) {
  const Icon = ICONS[recordIconKind(record.type)];
  return (
    <li
      className="records__card"
      style={style}
      ref={measure}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index === undefined ? undefined : index + 1}
    >
      <div className="records__badge" aria-hidden="true">
        <Icon size={20} />
      </div>
      <div className="records__text">
        <p className="records__type">{typeText}</p>
        <p className="records__remark">{record.remark}</p>
      </div>
      <div className="records__when">
        <p className="records__time">{recordTimeText(record.time)}</p>
        <p className="records__date">{recordDateText(record.time)}</p>
      </div>
    </li>
  );
});

const cardKey = (record: AttendanceRecord, index: number) => `${record.time.getTime()}-${index}`;

/** The cards of the chosen month, newest first. */
export function RecordList({ records, typeText }: RecordListProps) {
  if (records.length > WHOLE_LIST_LIMIT) return <WindowedRecordList records={records} typeText={typeText} />;
  return (
    <ul className="records__list">
      {records.map((record, index) => (
        <RecordCard key={cardKey(record, index)} record={record} typeText={typeText(record.type)} />
      ))}
    </ul>
  );
}

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function WindowedRecordList({ records, typeText }: RecordListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<{ element: HTMLElement | null; listTop: number }>({
    element: null,
    listTop: 0,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scrollParent(list);
    if (list === null || element === null) return undefined;
    // Where the list starts inside the tab's scrolling area; read again whenever that area is laid
    // out anew (the tab shown after being hidden, a turned phone).
    const place = () => {
      const listTop =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScroller((old) => (old.element === element && old.listTop === listTop ? old : { element, listTop }));
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.element,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    gap: CARD_GAP,
    // Renders for scrolling wait for React's own scheduling instead of one synchronous render per
    // scroll event, and a wider margin of cards means fewer of them.
    overscan: 12,
    useFlushSync: false,
    scrollMargin: scroller.listTop,
    getItemKey: (index) => cardKey(records[index] as AttendanceRecord, index),
  });
  return (
    <ul
      ref={listRef}
      className="records__list records__list--windowed"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const record = records[item.index] as AttendanceRecord;
        return (
          <RecordCard
            key={item.key}
            record={record}
            typeText={typeText(record.type)}
            index={item.index}
            setSize={records.length}
            measure={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          />
        );
      })}
    </ul>
  );
}
