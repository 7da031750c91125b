import { describe, expect, it } from 'vitest';
import { messageBarClearance } from '../messageBarClearance';

// A 640-high screen; a bar needs 88 at the foot (its height and gaps).
describe('messageBarClearance', () => {
  it.each([
    { name: 'nothing kept clear', boxes: [], clearance: 0 },
    {
      name: 'a tab bar at the foot lifts the bars above it',
      boxes: [{ top: 560, bottom: 624 }],
      clearance: 92,
    },
    { name: 'a button high on the screen is left alone', boxes: [{ top: 300, bottom: 356 }], clearance: 0 },
    {
      name: 'a button just inside the bars’ room counts',
      boxes: [{ top: 500, bottom: 553 }],
      clearance: 152,
    },
    { name: 'a button just above the bars’ room does not', boxes: [{ top: 490, bottom: 552 }], clearance: 0 },
    {
      name: 'a button that the lifted bars would then cover lifts them again',
      boxes: [
        { top: 560, bottom: 624 },
        { top: 420, bottom: 476 },
      ],
      clearance: 232,
    },
    {
      name: 'an element scrolled below the screen is ignored',
      boxes: [{ top: 700, bottom: 756 }],
      clearance: 0,
    },
  ])('$name', ({ boxes, clearance }) => {
    expect(messageBarClearance(boxes, 640)).toBe(clearance);
  });
});
