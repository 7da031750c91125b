import { describe, expect, it } from 'vitest';
import { isWebUrl } from '../urlRule';
import { WebUrlOpener } from '../WebUrlOpener';

const cases: Array<[string, boolean]> = [
  ['https://www.example.com/privacy-policy', true],
  ['http://www.example.com', true],
  ['HTTPS://WWW.EXAMPLE.COM/', true],
  ['https://www.example.com/privacy-policy/terms-of-service.html?x=1#top', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['mailto:hr@example.com', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['com.example.otherapp', false],
  ['//www.example.com', false],
  ['www.example.com', false],
  ['', false],
];

describe('isWebUrl', () => {
  it.each(cases)('%s → %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});

describe('WebUrlOpener', () => {
  it.each(cases)('%s can be opened: %s, and is opened only then', async (url, expected) => {
    const opened: unknown[][] = [];
    const opener = new WebUrlOpener((...args) => opened.push(args));
    expect(await opener.canOpenUrl({ url })).toEqual({ value: expected });
    expect(await opener.openUrl({ url })).toEqual({ completed: expected });
    expect(opened).toEqual(expected ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('passes on a failure of window.open', async () => {
    const opener = new WebUrlOpener(() => {
      throw new Error('blocked');
    });
    await expect(opener.openUrl({ url: 'https://www.example.com' })).rejects.toThrow('blocked');
  });
});
