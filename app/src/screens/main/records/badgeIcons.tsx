import type { ReactElement } from 'react';
import type { RecordIconKind } from './recordCard';

/**
 * The badges' icons as the icon library draws them (its log-in, log-out and info icons, at 20
 * units), written out as plain elements. A card carries its icon's own shapes rather than a
 * reference to a shared symbol: each reference builds a hidden copy of the symbol that the browser
 * styles again for every card added while the list scrolls, and the library's component adds its
 * own work per card on top. The shapes are made once here and shared by every card.
 *
 * The library draws on a 24-unit grid that its view box scales down to the icon's 20 pixels; these
 * shapes are the same ones already scaled (every length × 20/24, the stroke too), drawn on a grid
 * of the icon's own size and left unclipped, since no stroke reaches past the box. A scaled or
 * clipped icon is a coordinate space of its own to the browser: each card then painted as three
 * parts instead of one, and a long month's repaint while a fling moved on had the page's thread
 * lay out hundreds of such parts again, in frames of 30-40 ms at 4x CPU.
 */
// Each icon's paths, in the library's order; the info icon's ring is a circle of its own.
const BADGE_ICON_PATHS: Record<RecordIconKind, string[]> = {
  signIn: [
    'm8.3333 14.1667 4.1667-4.1667-4.1667-4.1667',
    'M12.5 10H2.5',
    'M12.5 2.5h3.3333a1.6667 1.6667 0 0 1 1.6667 1.6667v11.6667a1.6667 1.6667 0 0 1-1.6667 1.6667h-3.3333',
  ],
  signOut: [
    'm13.3333 14.1667 4.1667-4.1667-4.1667-4.1667',
    'M17.5 10H7.5',
    'M7.5 17.5H4.1667a1.6667 1.6667 0 0 1-1.6667-1.6667V4.1667a1.6667 1.6667 0 0 1 1.6667-1.6667h3.3333',
  ],
  info: ['M10 13.3333v-3.3333', 'M10 6.6667h0.0083'],
};

const pathsOf = (kind: RecordIconKind, firstKey: number): ReactElement[] =>
  BADGE_ICON_PATHS[kind].map((d, index) => <path key={firstKey + index} d={d} />);

const BADGE_ICON_SHAPES: Record<RecordIconKind, ReactElement[]> = {
  signIn: pathsOf('signIn', 1),
  signOut: pathsOf('signOut', 1),
  info: [<circle key="1" cx="10" cy="10" r="8.3333" />, ...pathsOf('info', 2)],
};

// The library's class names, which the journeys look for on a card's icon.
const CLASSES: Record<RecordIconKind, string> = {
  signIn: 'lucide lucide-log-in',
  signOut: 'lucide lucide-log-out',
  info: 'lucide lucide-info',
};

/** The library's stroke of 2 on its 24-unit grid, on the icon's own grid of 20. */
const STROKE_WIDTH = 1.6667;

export function BadgeIcon({ kind }: { kind: RecordIconKind }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={20}
      height={20}
      viewBox="0 0 20 20"
      overflow="visible"
      fill="none"
      stroke="currentColor"
      strokeWidth={STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={CLASSES[kind]}
      aria-hidden="true"
    >
      {BADGE_ICON_SHAPES[kind]}
    </svg>
  );
}
