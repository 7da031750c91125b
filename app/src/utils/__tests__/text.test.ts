import { describe, expect, it } from 'vitest';
import { decimalText, twoDigits } from '../text';

describe('twoDigits', () => {
  it.each([
    [0, '00'],
    [3, '03'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [59, '59'],
    [2024, '2024'],
  ])('%s is %s', (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });
});

describe('decimalText', () => {
  it.each([
    [500, '500.0'],
    [35, '35.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-12, '-12.0'],
    [31.2304, '31.2304'],
    [121.4737, '121.4737'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NaN, 'NaN'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([35, -12, 31.2304, 0.1 + 0.2, 1e21, 1e-7])('%s reads back as the same number', (value) => {
    expect(Number(decimalText(value))).toBe(value);
  });
});
