/*
 * Checks the deep comparison of plain data on pairs chosen for their edges, such as NaN, null,
 * lists against records and absent keys.
 */
import { describe, expect, it } from 'vitest';
import { sameData } from '../useSameWhileEqual';

const week = [{ key: '1-上班打卡-0', label: 'Check In', remark: null, notYetSent: false }];

describe('sameData', () => {
  // The pair with keys a and b has equal key counts and equal undefined values, so comparing
  // values alone would call it the same.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records built apart', { week, hint: null }, { week: structuredClone(week), hint: null }, true],
    ['a text deep inside differs', { week }, { week: [{ ...week[0], label: 'Check Out' }] }, false],
    ['a list one longer', { week }, { week: [...week, ...week] }, false],
    ['null against an empty record', { refused: null }, { refused: {} }, false],
    ['a list against a record with its keys', [1, 2], { 0: 1, 1: 2 }, false],
    ['a key missing on one side, undefined on the other', { a: undefined }, { b: undefined }, false],
    ['NaN hours on both sides', { hours: Number.NaN }, { hours: Number.NaN }, true],
    ['false against 0', { enabled: false }, { enabled: 0 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Swapped as well, because the comparison walks the keys of its first argument only.
    expect(sameData(b, a)).toBe(same);
  });
});
