import { describe, expect, it } from 'vitest';
import { messageBarClearance, scrollMoves } from '../messageBarClearance';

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

describe('scrollMoves', () => {
  // A screen with a tab bar beside a tab's scrolling list, both inside the page.
  interface FakeNode {
    nodeType: number;
    parent: FakeNode | undefined;
    contains(other: Node): boolean;
  }
  const node = (nodeType: number, parent?: FakeNode): FakeNode => {
    const self: FakeNode = {
      nodeType,
      parent,
      contains: (other) => {
        for (let at: FakeNode | undefined = other as unknown as FakeNode; at !== undefined; at = at.parent) {
          if (at === self) return true;
        }
        return false;
      },
    };
    return self;
  };
  const page = node(9);
  const screen = node(1, page);
  const list = node(1, screen);
  const card = node(1, list);
  const tabBar = node(1, screen);
  const form = node(1, screen);
  const submit = node(1, form);
  const asNode = (value: object) => value as unknown as Node;

  it.each([
    { name: 'the document scrolled moves the tab bar', scrolled: page, kept: [tabBar], moves: true },
    {
      name: 'a list scrolled beside the tab bar moves nothing kept clear',
      scrolled: list,
      kept: [tabBar],
      moves: false,
    },
    {
      name: 'a form scrolled moves its own submit button',
      scrolled: form,
      kept: [tabBar, submit],
      moves: true,
    },
    {
      name: 'a card scrolled inside the list moves nothing kept clear',
      scrolled: card,
      kept: [submit],
      moves: false,
    },
    { name: 'the screen scrolled moves everything in it', scrolled: screen, kept: [tabBar], moves: true },
    { name: 'nothing kept clear: no scroll matters', scrolled: form, kept: [], moves: false },
  ])('$name', ({ scrolled, kept, moves }) => {
    expect(scrollMoves(asNode(scrolled), kept.map(asNode))).toBe(moves);
  });

  it('a scroll reported on the window, which is no node, may move anything', () => {
    expect(scrollMoves({} as EventTarget, [asNode(tabBar)])).toBe(true);
    expect(scrollMoves(null, [asNode(tabBar)])).toBe(true);
  });
});
