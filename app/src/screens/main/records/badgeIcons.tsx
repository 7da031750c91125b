import type { ReactElement } from 'react';
import type { RecordIconKind } from './recordCard';

/**
 * The badges' icons as the icon library draws them (its log-in, log-out and info icons, at 20
 * units), written out as plain elements. A card carries its icon's own shapes rather than a
 * reference to a shared symbol: each reference builds a hidden copy of the symbol that the browser
 * styles again for every card added while the list scrolls, and the library's component adds its
 * own work per card on top. The shapes are made once here and shared by every card.
 */
const BADGE_ICON_SHAPES: Record<RecordIconKind, ReactElement[]> = {
  signIn: [
    <path key="1" d="m10 17 5-5-5-5" />,
    <path key="2" d="M15 12H3" />,
    <path key="3" d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />,
  ],
  signOut: [
    <path key="1" d="m16 17 5-5-5-5" />,
    <path key="2" d="M21 12H9" />,
    <path key="3" d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />,
  ],
  info: [
    <circle key="1" cx="12" cy="12" r="10" />,
    <path key="2" d="M12 16v-4" />,
    <path key="3" d="M12 8h.01" />,
  ],
};

// The library's class names, which the journeys look for on a card's icon.
const CLASSES: Record<RecordIconKind, string> = {
  signIn: 'lucide lucide-log-in',
  signOut: 'lucide lucide-log-out',
  info: 'lucide lucide-info',
};

export function BadgeIcon({ kind }: { kind: RecordIconKind }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={CLASSES[kind]}
      aria-hidden="true"
    >
      {BADGE_ICON_SHAPES[kind]}
    </svg>
  );
}
