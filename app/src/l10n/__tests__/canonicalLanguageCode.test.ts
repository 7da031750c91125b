import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, canonicalLocaleTag } from '../canonicalLanguageCode';

describe('canonicalLanguageCode', () => {
  it.each([
    // Retired two-letter codes and their replacements.
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    // Retired three-letter codes.
    ['aam', 'aas'],
    ['ktr', 'dtp'],
    ['tie', 'ras'],
    ['yuu', 'yug'],
    // The platform's alias data goes one step further for a few codes and folds the individual
    // language into its macrolanguage; old and new code still compare equal.
    ['drh', 'mn'],
    ['khk', 'mn'],
    // The client's own languages are current already.
    ['zh', 'zh'],
    ['ja', 'ja'],
    ['en', 'en'],
  ])('%s → %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['ZH-hant-tw', 'zh'],
    ['JA', 'ja'],
    ['en-US-posix', 'en'],
    ['iw-IL', 'he'],
    ['in_ID', 'id'],
  ])('takes the language of %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it.each([
    ['zh-min-nan', 'zh'],
    ['iw-!!', 'he'],
    ['XX!!', 'xx!!'],
    ['12', '12'],
    ['', ''],
  ])('keeps the language part of the malformed %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('canonicalLocaleTag', () => {
  it.each([
    ['ja', 'ja'],
    ['zh_hant_tw', 'zh-Hant-TW'],
    ['ZH-HANS-cn', 'zh-Hans-CN'],
    ['iw-IL', 'he-IL'],
    ['ja-u-ca-japanese', 'ja'],
    ['en-US-posix', 'en-US'],
    ['Not A Tag', 'not a tag'],
  ])('%s → %s', (code, expected) => {
    expect(canonicalLocaleTag(code)).toBe(expected);
  });
});
