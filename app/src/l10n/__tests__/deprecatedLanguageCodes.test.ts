import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { deprecatedLanguagePairs, generatedTable, TABLE_PATH } from '../../../scripts/languageCodeTable';
import { deprecatedLanguageCodes } from '../deprecatedLanguageCodes';

describe('table of retired language codes', () => {
  it('is what the generator gives for the installed registry', async () => {
    expect(await readFile(TABLE_PATH, 'utf8')).toBe(await generatedTable());
  });

  it('names the registry file it was made from', async () => {
    expect(await readFile(TABLE_PATH, 'utf8')).toMatch(/^\/\/ .*\n\/\/ File-Date: \d{4}-\d{2}-\d{2}\./);
  });

  it("leaves the client's languages alone and maps no code to a retired one", () => {
    for (const language of ['zh', 'ja', 'en']) expect(deprecatedLanguageCodes.has(language)).toBe(false);
    for (const preferred of deprecatedLanguageCodes.values()) {
      expect(deprecatedLanguageCodes.has(preferred), preferred).toBe(false);
    }
  });
});

describe('deprecatedLanguagePairs', () => {
  it('keeps retired language subtags with a preferred value, followed to the current one', () => {
    const records = [
      { Type: 'language', Subtag: 'iw', Deprecated: '1989-01-01', 'Preferred-Value': 'he' },
      { Type: 'language', Subtag: 'he' },
      // Retired twice: the first replacement was retired in turn.
      { Type: 'language', Subtag: 'aaa', Deprecated: '2010-01-01', 'Preferred-Value': 'bbb' },
      { Type: 'language', Subtag: 'bbb', Deprecated: '2015-01-01', 'Preferred-Value': 'ccc' },
      // Retired, but split or merged: no single replacement.
      { Type: 'language', Subtag: 'agp', Deprecated: '2010-03-11' },
      // A preferred value on a code in force is no retirement.
      { Type: 'language', Subtag: 'sh' },
      { Type: 'extlang', Subtag: 'cmn', 'Preferred-Value': 'cmn' },
      { Type: 'region', Subtag: 'BU', Deprecated: '1989-12-05', 'Preferred-Value': 'MM' },
      { Type: 'language', Subtag: 'QQQ', Deprecated: '2020-01-01', 'Preferred-Value': 'Rrr' },
      // A loop in the data does not hang the generator.
      { Type: 'language', Subtag: 'xxa', Deprecated: '2020-01-01', 'Preferred-Value': 'xxb' },
      { Type: 'language', Subtag: 'xxb', Deprecated: '2020-01-01', 'Preferred-Value': 'xxa' },
    ];
    expect(deprecatedLanguagePairs(records)).toEqual([
      ['aaa', 'ccc'],
      ['bbb', 'ccc'],
      ['iw', 'he'],
      ['qqq', 'rrr'],
      ['xxa', 'xxa'],
      ['xxb', 'xxb'],
    ]);
  });
});
