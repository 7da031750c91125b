/*
 * Checks how a caught value of any kind becomes log text and how secrets in it are replaced by
 * TOKEN.
 */
import { describe, expect, it } from 'vitest';
import { describeError, maskSecrets } from '../describeError';

describe('describeError', () => {
  // JSON.stringify throws on 10n, so the catch branch writes "10"; for undefined it returns
  // undefined and String takes over. An empty secret must be skipped, as splitting "abc" at ""
  // would give "aTOKENbTOKENc".
  const cases: [string, unknown, (string | null)[], string][] = [
    ['an Error by name and message', new TypeError('fetch failed'), [], 'TypeError: fetch failed'],
    ['an Error without a message by its name', new RangeError(), [], 'RangeError'],
    ['a thrown string as it is', 'store locked', [], 'store locked'],
    ['a thrown object as JSON', { code: 7 }, [], '{"code":7}'],
    ['undefined', undefined, [], 'undefined'],
    ['a value JSON cannot hold', 10n, [], '10'],
    ['the secret masked everywhere', new Error('bad s3cr3t, s3cr3t'), ['s3cr3t'], 'Error: bad TOKEN, TOKEN'],
    ['an empty or absent secret masks nothing', new Error('abc'), ['', null], 'Error: abc'],
  ];

  it.each(cases)('%s', (_name, error, secrets, expected) => {
    expect(describeError(error, secrets)).toBe(expected);
  });

  it('masks several secrets, including one inside another text', () => {
    expect(maskSecrets('a=one;b=xtwox', ['one', 'two'])).toBe('a=TOKEN;b=xTOKENx');
  });
});
