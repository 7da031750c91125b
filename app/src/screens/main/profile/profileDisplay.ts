import { isRecord } from '../../../backend/answers';
import type { JsonObject, JsonValue } from '../../../platform/definitions';

/** Fixed texts of the profile tab, the same in every language. */
export const profileTexts = {
  supplementLink: '补卡',
  employeeNoPrefix: '工号: ',
  departmentPrefix: ' | 部门: ',
  noDepartment: '-',
  positionPrefix: '职位: ',
  unknownVersion: '未知',
  loadingVersion: '...',
  defaultInitial: 'U',
  appName: 'OSTREL Attendance System',
} as const;

export interface LanguageInfo {
  code: string;
  label: string;
  flag: string;
}

/** The languages the menu offers, in its order. */
export const profileLanguages: readonly LanguageInfo[] = [
  { code: 'zh', label: '中文', flag: '🇨🇳' },
  { code: 'ja', label: '日本語', flag: '🇯🇵' },
  { code: 'en', label: 'English', flag: '🇺🇸' },
];

/** Label and flag of a language code; a code the client does not speak shows as Chinese. */
export function getLanguageInfo(code: string): LanguageInfo {
  return profileLanguages.find((language) => language.code === code) ?? profileLanguages[0]!;
}

/** The menu row carrying the check mark, or null for a stored code that is none of the three. */
export function checkedLanguage(code: string): string | null {
  return profileLanguages.some((language) => language.code === code) ? code : null;
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

// The first code point, so that a name beginning with a character outside the BMP is not cut in half.
function firstCharacter(value: string): string {
  return Array.from(value)[0] ?? '';
}

/** The badge's letter: the employee's name, the full name, the e-mail address (upper-cased), else "U". */
export function getProfileInitial(user: JsonObject | null, employee: JsonObject | null): string {
  const name = text(employee?.['name'])?.trim() ?? '';
  if (name !== '') return firstCharacter(name);
  const fullName = text(user?.['fullName'])?.trim() ?? '';
  if (fullName !== '') return firstCharacter(fullName);
  const email = text(user?.['email'])?.trim() ?? '';
  if (email !== '') return firstCharacter(email).toUpperCase();
  return profileTexts.defaultInitial;
}

function shown(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/**
 * The name line: the first of name, full name and e-mail that is present and not null, in its text
 * form and otherwise unchanged (a blank name stays blank, a number shows as its digits).
 */
export function profileNameLine(user: JsonObject | null, employee: JsonObject | null): string {
  return shown([employee?.['name'], user?.['fullName'], user?.['email']].find(present));
}

/** The employee number and department line; null without an employee record. */
export function employeeNumberLine(employee: JsonObject | null): string | null {
  if (employee === null) return null;
  const department = employee['department'];
  const departmentName = isRecord(department) ? text(department['name'] as JsonValue | undefined) : null;
  return (
    profileTexts.employeeNoPrefix +
    shown(employee['employee_no']) +
    profileTexts.departmentPrefix +
    (departmentName ?? profileTexts.noDepartment)
  );
}

/** The position line; null without an employee record or when its position is null. */
export function positionLine(employee: JsonObject | null): string | null {
  if (employee === null) return null;
  const position = employee['position'];
  if (position === undefined || position === null) return null;
  return profileTexts.positionPrefix + shown(position);
}

/** The e-mail line under the name; empty when the user record has none. */
export function profileEmail(user: JsonObject | null): string {
  return text(user?.['email']) ?? '';
}
