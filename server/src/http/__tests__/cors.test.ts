/*
 * Pins how originAllowed treats a list holding one exact origin and one wildcard domain, and how
 * it treats the bare "*".
 */
import { describe, expect, it } from 'vitest';
import { originAllowed } from '../cors.js';

describe('originAllowed', () => {
  const domains = ['http://localhost:5173', 'https://*.ostrel.example'];
  // The refusals differ from an allowed origin by port, by a missing sub-domain label, by a
  // replaced dot or by scheme.
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost:5174', false],
    ['https://app.ostrel.example', true],
    ['https://a.b.ostrel.example', true],
    ['https://ostrel.example', false],
    ['https://evil.example/?.ostrel.example', false],
    ['https://appXostrel.example', false],
    ['http://app.ostrel.example', false],
  ])('%s → %s', (origin, allowed) => {
    expect(originAllowed(origin, domains)).toBe(allowed);
  });

  it('"*" allows any origin', () => {
    expect(originAllowed('https://anything.example', '*')).toBe(true);
  });
});
