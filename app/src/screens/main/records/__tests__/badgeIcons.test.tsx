import { Info, LogIn, LogOut, type LucideIcon } from 'lucide-react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BadgeIcon } from '../badgeIcons';
import type { RecordIconKind } from '../recordCard';

// The cards draw the icon library's shapes without its components; they must stay what the library
// draws at the same size, attributes and class names included, whichever version is installed.
describe('a badge icon', () => {
  it.each([
    ['signIn', LogIn],
    ['signOut', LogOut],
    ['info', Info],
  ] as [RecordIconKind, LucideIcon][])('%s is the library’s icon at 20 units', (kind, Icon) => {
    expect(renderToStaticMarkup(<BadgeIcon kind={kind} />)).toBe(
      renderToStaticMarkup(<Icon size={20} aria-hidden="true" />),
    );
  });
});
