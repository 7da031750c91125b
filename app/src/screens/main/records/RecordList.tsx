import type { Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AttendanceRecord } from '../../../providers/attendance/types';
import { BadgeIcon } from './badgeIcons';
import { inRuns } from './cardRuns';
import { CardSpan } from './cardSpan';
import { SpanGrowth } from './spanGrowth';
import { recordDateText, recordIconKind, recordTimeText } from './recordCard';
import { useCardWindow } from './useCardWindow';

/**
 * Up to this many cards a month is drawn whole: every card in the document for assistive
 * technology and find-in-page. Beyond it (a month of many punches) only the cards near the visible
 * part of the tab are in the document, so drawing and scrolling cost the same for any length.
 */
const WHOLE_LIST_LIMIT = 100;
// A card's height before it is measured: two text lines beside the 40-unit badge, with padding, as
// the stylesheet lays it out. Exact for the usual one-line card, so that measuring it moves nothing:
// a card found taller or shorter re-places every card after it and shifts the scroll position.
const ESTIMATED_CARD_HEIGHT = 73;
const CARD_GAP = 12;
const estimatedCardHeight = () => ESTIMATED_CARD_HEIGHT;
/**
 * Cards kept beyond each edge of the visible part, at least; rounded out to whole runs. A fast
 * fling moves the tab by more than a screen between two frames of a slow phone's page thread.
 */
const OVERSCAN = 16;

interface RecordListProps {
  records: readonly AttendanceRecord[];
  typeText(type: string): string;
}

interface CardProps {
  record: AttendanceRecord;
  typeText: string;
  index?: number;
  setSize?: number;
  measure?: (element: HTMLElement | null) => void;
}

/**
 * The same card for the same event: a month loaded again brings new objects for the same events,
 * and a window of hundreds of cards would be rendered again in the answer's task for no change.
 */
function sameCard(before: CardProps, after: CardProps): boolean {
  return (
    before.typeText === after.typeText &&
    before.index === after.index &&
    before.setSize === after.setSize &&
    before.measure === after.measure &&
    (before.record === after.record ||
      (before.record.time.getTime() === after.record.time.getTime() &&
        before.record.type === after.record.type &&
        before.record.remark === after.record.remark))
  );
}

function CardInside({ record, typeText }: Pick<CardProps, 'record' | 'typeText'>) {
  return (
    <>
      <div className="records__badge" aria-hidden="true">
        <BadgeIcon kind={recordIconKind(record.type)} />
      </div>
      <div className="records__text">
        <p className="records__type">{typeText}</p>
        <p className="records__remark">{record.remark}</p>
      </div>
      <div className="records__when">
        <p className="records__time">{recordTimeText(record.time)}</p>
        <p className="records__date">{recordDateText(record.time)}</p>
      </div>
    </>
  );
}

// Props of plain values only, so that a scroll which leaves a card where it was re-renders none of it.
const RecordCard = memo(function RecordCard({ record, typeText }: CardProps) {
  return (
    <li className="records__card">
      <CardInside record={record} typeText={typeText} />
    </li>
  );
}, sameCard);

/** A card of the windowed list: a list item of its own within its run, placed by its index. */
const WindowedCard = memo(function WindowedCard({ record, typeText, index, setSize, measure }: CardProps) {
  return (
    <div
      role="listitem"
      className="records__card"
      ref={measure}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index === undefined ? undefined : index + 1}
    >
      <CardInside record={record} typeText={typeText} />
    </div>
  );
}, sameCard);

const cardKey = (record: AttendanceRecord, index: number) => `${record.time.getTime()}-${index}`;

/** The cards of the chosen month, newest first. */
export function RecordList({ records, typeText }: RecordListProps) {
  return records.length > WHOLE_LIST_LIMIT ? (
    <WindowedRecordList records={records} typeText={typeText} />
  ) : (
    <ul className="records__list">
      {records.map((record, index) => (
        <RecordCard key={cardKey(record, index)} record={record} typeText={typeText(record.type)} />
      ))}
    </ul>
  );
}

/**
 * A card's height: the resize observer's box when it has reported one, else the height already
 * known for the card, else the estimate. Never a read of the layout, which a card just added would
 * force once per card; the observer reports the real box before the frame is painted.
 */
function cardHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  // A card of a hidden tab reads 0 high: it keeps the height it was measured at.
  if (box !== undefined && (box.blockSize > 0 || element.getClientRects().length > 0))
    return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? ESTIMATED_CARD_HEIGHT;
}

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function WindowedRecordList({ records, typeText }: RecordListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<{ element: HTMLElement | null; listTop: number }>({
    element: null,
    listTop: 0,
  });
  const taken = useRef(scroller);
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scrollParent(list);
    if (list === null || element === null) return undefined;
    // Where the list starts inside the tab's scrolling area; read again whenever that area is laid
    // out anew (the tab shown after being hidden, a turned phone). A hidden tab has no boxes to read:
    // it keeps the place it had, or every switch away and back would lay the month out twice. An
    // unchanged place sets no state, since React keeps each update it bails out of until the list
    // next renders.
    const place = () => {
      const listTop =
        list.getClientRects().length === 0
          ? taken.current.listTop
          : list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      if (taken.current.element === element && taken.current.listTop === listTop) return;
      taken.current = { element, listTop };
      setScroller(taken.current);
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The same function for the same list: a new one on every render would make the virtualizer lay
  // out every card of the month again at each scroll step.
  const itemKey = useCallback(
    (index: number) => cardKey(records[index] as AttendanceRecord, index),
    [records],
  );
  // Another month starts from the cards in view again; its growth is its own. The same month
  // loaded again (the same events at both ends, as many) keeps the cards it has.
  const first = records[0];
  const last = records.at(-1);
  const month =
    first === undefined || last === undefined
      ? ''
      : `${records.length}:${cardKey(first, 0)}:${cardKey(last, records.length - 1)}`;
  const span = useMemo(() => new CardSpan(records.length, month), [records.length, month]);
  const [, grew] = useReducer((count: number) => count + 1, 0);
  const [growth] = useState(() => new SpanGrowth());
  useLayoutEffect(() => {
    if (scroller.element === null) return undefined;
    growth.start(span, scroller.element, () => flushSync(grew));
    return () => growth.stop();
  }, [growth, span, scroller.element]);
  // A span still empty at the start (no size yet to window by) grows from its first cards on.
  useLayoutEffect(() => growth.resume());
  const virtualizer = useCardWindow({
    count: records.length,
    getScrollElement: () => scroller.element,
    estimateSize: estimatedCardHeight,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    // A scroll within the span gets the same cards back and re-draws nothing.
    rangeExtractor: span.rangeExtractor,
    scrollMargin: scroller.listTop,
    getItemKey: itemKey,
    measureElement: cardHeight,
  });
  const items = virtualizer.getVirtualItems();
  // A list by its roles rather than ul and li: the cards stand in runs, which only group them.
  return (
    <div
      ref={listRef}
      role="list"
      className="records__list records__list--windowed"
      style={{
        height: virtualizer.getTotalSize(),
        paddingTop: (items[0]?.start ?? virtualizer.options.scrollMargin) - virtualizer.options.scrollMargin,
      }}
    >
      {inRuns(items).map(({ run, cards }) => (
        <div key={run} role="none" className="records__run">
          {cards.map((item) => {
            const record = records[item.index] as AttendanceRecord;
            return (
              <WindowedCard
                key={item.key}
                record={record}
                typeText={typeText(record.type)}
                index={item.index}
                setSize={records.length}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
