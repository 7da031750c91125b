import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, canonicalLocaleTag } from '../canonicalLanguageCode';

describe('canonicalLanguageCode', () => {
  it.each([
    // Retired two-letter codes and the registry's preferred values.
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    // Retired three-letter codes: the registry's value, not a macrolanguage an engine folds it into.
    ['drh', 'khk'],
    ['drw', 'prs'],
    ['tnf', 'prs'],
    ['aam', 'aas'],
    ['ktr', 'dtp'],
    ['tie', 'ras'],
    ['yuu', 'yug'],
    // Codes in force are kept, even where engines' alias data would rewrite them.
    ['khk', 'khk'],
    ['prs', 'prs'],
    ['sh', 'sh'],
    ['tl', 'tl'],
    ['cmn', 'cmn'],
    ['jpn', 'jpn'],
    ['eng', 'eng'],
    ['und', 'und'],
    // Deprecated without a preferred value: the registry names no single replacement.
    ['agp', 'agp'],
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
    ['IW-IL', 'he'],
    ['in_ID', 'id'],
    ['DRH-MN', 'khk'],
  ])('takes the language of %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it.each([
    ['zh-min-nan', 'zh'],
    ['iw-!!', 'he'],
    ['XX!!', 'xx!!'],
    ['12', '12'],
    ['', ''],
    // A name every object has is no code.
    ['constructor', 'constructor'],
  ])('keeps the language part of the malformed %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('canonicalLocaleTag', () => {
  it.each([
    ['ja', 'ja'],
    ['zh_hant_tw', 'zh-Hant-TW'],
    ['ZH-HANS-cn', 'zh-Hans-CN'],
    ['es-419', 'es-419'],
    ['iw-IL', 'he-IL'],
    ['mo-Latn-md', 'ro-Latn-MD'],
    ['zh-yue-HK', 'zh-yue-HK'],
    ['sh-RS', 'sh-RS'],
    ['ja-u-ca-japanese', 'ja'],
    ['en-US-posix', 'en-US'],
    ['de-CH-1996', 'de-CH'],
    ['en-x-private', 'en'],
    ['Not A Tag', 'not a tag'],
    ['en--US', 'en--us'],
    ['en-US-ab', 'en-us-ab'],
    ['x-private', 'x-private'],
  ])('%s → %s', (code, expected) => {
    expect(canonicalLocaleTag(code)).toBe(expected);
  });
});
