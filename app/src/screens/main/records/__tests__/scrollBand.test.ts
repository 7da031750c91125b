import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { insideBand, NO_BAND, scrollBand } from '../scrollBand';

// A month of 100 cards, each 80 high with a gap of 20, the list starting 50 down the tab.
const month: VirtualItem[] = Array.from({ length: 100 }, (_, index) => ({
  index,
  key: index,
  start: 50 + index * 100,
  end: 50 + index * 100 + 80,
  size: 80,
  lane: 0,
}));
const drawn = (first: number, last: number) => month.slice(first, last + 1);

describe('scrollBand', () => {
  it.each([
    // Cards 32–63 drawn, 4 kept inside each edge: from card 36's top to card 59's bottom.
    { name: 'cards in the middle of the month', first: 32, last: 63, band: { from: 3650, to: 6030 } },
    // The month's first card drawn: no edge above to scroll across.
    { name: 'the month’s start', first: 0, last: 31, band: { from: Number.NEGATIVE_INFINITY, to: 2830 } },
    // The month's last card drawn: no edge below.
    { name: 'the month’s end', first: 80, last: 99, band: { from: 8450, to: Number.POSITIVE_INFINITY } },
    {
      name: 'the whole month',
      first: 0,
      last: 99,
      band: { from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY },
    },
    // Fewer cards than the two margins: every offset asks the virtualizer.
    { name: 'too few cards for the margins', first: 40, last: 46, band: NO_BAND },
  ])('$name', ({ first, last, band }) => {
    expect(scrollBand(drawn(first, last), month, 4)).toEqual(band);
  });

  it('no cards drawn yet: every offset asks the virtualizer', () => {
    expect(scrollBand([], month, 4)).toBe(NO_BAND);
  });
});

describe('insideBand', () => {
  const band = { from: 3650, to: 5980 };
  it.each([
    { offset: 3650, size: 800, inside: true },
    { offset: 5180, size: 800, inside: true },
    // The visible part's top above the band.
    { offset: 3649, size: 800, inside: false },
    // Its bottom below the band.
    { offset: 5181, size: 800, inside: false },
    // A view taller than the band.
    { offset: 3650, size: 2400, inside: false },
  ])('$offset + $size: $inside', ({ offset, size, inside }) => {
    expect(insideBand(offset, size, band)).toBe(inside);
  });

  it('nothing is inside no band', () => {
    expect(insideBand(0, 0, NO_BAND)).toBe(false);
  });
});
