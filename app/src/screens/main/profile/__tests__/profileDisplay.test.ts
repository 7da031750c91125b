import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../platform/definitions';
import {
  checkedLanguage,
  employeeNumberLine,
  getLanguageInfo,
  getProfileInitial,
  positionLine,
  profileEmail,
  profileNameLine,
} from '../profileDisplay';

const ZHANG: JsonObject = {
  id: 1,
  name: '张伟',
  employee_no: 'E001',
  position: '工程师',
  department: { id: 2, name: '技术部', description: null },
};

describe('badge and name line', () => {
  const cases: Array<[string, JsonObject | null, JsonObject | null, string, string]> = [
    ['employee name wins', { fullName: 'Zhang Wei', email: 'z@x.test' }, ZHANG, '张', '张伟'],
    [
      'full name kept with its blanks and case',
      { fullName: '  anna lee ', email: 'a@x.test' },
      null,
      'a',
      '  anna lee ',
    ],
    ['e-mail initial upper-cased', { email: 'bob@x.test' }, null, 'B', 'bob@x.test'],
    ['nothing at all', {}, null, 'U', ''],
    ['no user record either', null, null, 'U', ''],
    [
      'blank employee name falls through for the badge only',
      { fullName: 'Li Na' },
      { name: '  ' },
      'L',
      '  ',
    ],
    // The badge wants a letter, the name line the first value present in its text form.
    ['a number as name', { email: 'c@x.test' }, { name: 42 }, 'C', '42'],
    ['a number as full name', { fullName: 7, email: 'd@x.test' }, null, 'D', '7'],
    ['null values are passed over', { fullName: null, email: 'e@x.test' }, { name: null }, 'E', 'e@x.test'],
    ['an empty name is present', { fullName: 'Li Na' }, { name: '' }, 'L', ''],
    ['a name outside the BMP keeps its whole first character', {}, { name: '𠮷野家' }, '𠮷', '𠮷野家'],
  ];
  it.each(cases)('%s', (_label, user, employee, initial, nameLine) => {
    expect(getProfileInitial(user, employee)).toBe(initial);
    expect(profileNameLine(user, employee)).toBe(nameLine);
  });
});

describe('employee lines', () => {
  const cases: Array<[string, JsonObject | null, string | null, string | null]> = [
    ['full record', ZHANG, '工号: E001 | 部门: 技术部', '职位: 工程师'],
    ['no department', { employee_no: 'E002', position: '经理' }, '工号: E002 | 部门: -', '职位: 经理'],
    [
      'department without a name',
      { employee_no: 'E003', department: { id: 1 } },
      '工号: E003 | 部门: -',
      null,
    ],
    [
      'null department and position',
      { employee_no: 'E004', department: null, position: null },
      '工号: E004 | 部门: -',
      null,
    ],
    ['no employee record', null, null, null],
  ];
  it.each(cases)('%s', (_label, employee, numberLine, position) => {
    expect(employeeNumberLine(employee)).toBe(numberLine);
    expect(positionLine(employee)).toBe(position);
  });

  it('the e-mail line is empty when the user has none', () => {
    expect(profileEmail({ email: 'zhang.wei@ostrel.test' })).toBe('zhang.wei@ostrel.test');
    expect(profileEmail({})).toBe('');
    expect(profileEmail(null)).toBe('');
  });
});

describe('languages', () => {
  const cases: Array<[string, string, string, string | null]> = [
    ['zh', '中文', '🇨🇳', 'zh'],
    ['ja', '日本語', '🇯🇵', 'ja'],
    ['en', 'English', '🇺🇸', 'en'],
    ['fr', '中文', '🇨🇳', null],
    ['', '中文', '🇨🇳', null],
  ];
  it.each(cases)('code %j shows %s %s, check mark on %j', (code, label, flag, checked) => {
    expect(getLanguageInfo(code)).toMatchObject({ label, flag });
    expect(checkedLanguage(code)).toBe(checked);
  });
});
