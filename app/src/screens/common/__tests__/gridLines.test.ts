import { describe, expect, it } from 'vitest';
import { gridLineOffsets } from '../gridLines';

describe('gridLineOffsets', () => {
  it.each<[number, number, number[]]>([
    [100, 20, [20, 40, 60, 80]],
    [101, 20, [20, 40, 60, 80, 100]],
    [20, 20, []],
    [59, 20, [20, 40]],
    [19, 20, []],
    [0, 20, []],
    [40, 0, []],
    [40, -5, []],
    [Number.NaN, 20, []],
    [Number.POSITIVE_INFINITY, 20, []],
  ])('extent %d, spacing %d', (extent, spacing, expected) => {
    expect(gridLineOffsets(extent, spacing)).toEqual(expected);
  });
});
