import { Info, LogIn, LogOut, type LucideIcon } from 'lucide-react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BadgeIcon } from '../badgeIcons';
import type { RecordIconKind } from '../recordCard';

interface Element {
  tag: string;
  attributes: Record<string, string>;
}

/** The elements of a static SVG markup, in document order, with their attributes. */
function elements(markup: string): Element[] {
  return [...markup.matchAll(/<(\w+)((?:\s[\w:-]+="[^"]*")*)\s*\/?>/g)].map(([, tag = '', text = '']) => ({
    tag,
    attributes: Object.fromEntries(
      [...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    ),
  }));
}

/** A path's commands, each with its numbers. */
function commands(d: string): { letter: string; numbers: number[] }[] {
  return [...d.matchAll(/([a-zA-Z])([^a-zA-Z]*)/g)].map(([, letter = '', numbers = '']) => ({
    letter,
    numbers: (numbers.match(/-?(?:\d+\.?\d*|\.\d+)/g) ?? []).map(Number),
  }));
}

// An arc's rotation and its two flags are no lengths: they stay as they are at any scale.
const ARC_UNSCALED = new Set([2, 3, 4]);

// Differences below this are far under a device pixel at any phone's scale.
const CLOSE = 1e-3;

/** The points a path's commands end at, in the grid's own coordinates. */
function endPoints(d: string): [number, number][] {
  // Numbers per step of each command the icons use; its point is the step's last one or two.
  const steps: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, a: 7 };
  const points: [number, number][] = [];
  let [x, y] = [0, 0];
  for (const { letter, numbers } of commands(d)) {
    const lower = letter.toLowerCase();
    const step = steps[lower];
    if (step === undefined) throw new Error(`a command this check does not read: ${letter}`);
    const relative = letter === lower;
    for (let at = 0; at < numbers.length; at += step) {
      const [a = 0, b = 0] = numbers.slice(at + step - (step === 1 ? 1 : 2), at + step);
      if (lower === 'h') x = relative ? x + a : a;
      else if (lower === 'v') y = relative ? y + a : a;
      else [x, y] = relative ? [x + a, y + b] : [a, b];
      points.push([x, y]);
    }
  }
  return points;
}

function expectScaled(ours: number, library: number, scale: number): void {
  expect(Math.abs(ours - library * scale)).toBeLessThan(CLOSE);
}

// The cards draw the icon library's shapes without its components, on the icon's own 20-unit grid
// instead of the library's 24-unit one: they must stay what the library draws at the same size,
// attributes and class names included, whichever version is installed.
describe('a badge icon', () => {
  it.each([
    ['signIn', LogIn],
    ['signOut', LogOut],
    ['info', Info],
  ] as [RecordIconKind, LucideIcon][])('%s is the library’s icon at 20 units', (kind, Icon) => {
    const [ours, ...shapes] = elements(renderToStaticMarkup(<BadgeIcon kind={kind} />));
    const [library, ...libraryShapes] = elements(renderToStaticMarkup(<Icon size={20} aria-hidden="true" />));
    if (ours === undefined || library === undefined) throw new Error('no svg element drawn');
    const size = Number(library.attributes.width);
    const scale = size / 24;
    expect(library.attributes.viewBox).toBe('0 0 24 24');
    expect(ours.attributes.viewBox).toBe(`0 0 ${size} ${size}`);
    expectScaled(Number(ours.attributes['stroke-width']), Number(library.attributes['stroke-width']), scale);
    const rest = (attributes: Record<string, string>) => {
      const { viewBox: _box, 'stroke-width': _stroke, overflow: _overflow, ...others } = attributes;
      return others;
    };
    expect(rest(ours.attributes)).toEqual(rest(library.attributes));

    // Drawn unclipped: every stroke stays inside the box, as the library's does inside its own.
    const reach = Number(ours.attributes['stroke-width']) / 2;
    for (const shape of shapes) {
      const { cx, cy, r, d } = shape.attributes;
      const points: [number, number][] =
        shape.tag === 'circle'
          ? [
              [Number(cx) - Number(r), Number(cy) - Number(r)],
              [Number(cx) + Number(r), Number(cy) + Number(r)],
            ]
          : endPoints(d ?? '');
      for (const point of points)
        for (const value of point) {
          expect(value - reach).toBeGreaterThanOrEqual(0);
          expect(value + reach).toBeLessThanOrEqual(size);
        }
    }

    expect(shapes.map((shape) => shape.tag)).toEqual(libraryShapes.map((shape) => shape.tag));
    for (const [index, shape] of shapes.entries()) {
      const theirs = libraryShapes[index] as Element;
      if (shape.tag === 'circle') {
        for (const name of ['cx', 'cy', 'r'])
          expectScaled(Number(shape.attributes[name]), Number(theirs.attributes[name]), scale);
        continue;
      }
      const path = commands(shape.attributes.d ?? '');
      const libraryPath = commands(theirs.attributes.d ?? '');
      expect(path.map((command) => command.letter)).toEqual(libraryPath.map((command) => command.letter));
      for (const [at, command] of path.entries()) {
        const numbers = libraryPath[at]?.numbers ?? [];
        expect(command.numbers).toHaveLength(numbers.length);
        for (const [position, value] of command.numbers.entries()) {
          const arc = command.letter.toLowerCase() === 'a' && ARC_UNSCALED.has(position % 7);
          if (arc) expect(value).toBe(numbers[position]);
          else expectScaled(value, numbers[position] as number, scale);
        }
      }
    }
  });
});
