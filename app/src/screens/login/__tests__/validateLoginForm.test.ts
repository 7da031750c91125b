import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/AppLocalizationsEn';
import { isFormValid, validateEmail, validateLoginForm, validatePassword } from '../validateLoginForm';

const texts = AppLocalizationsEn;

describe('validateEmail', () => {
  it.each<[string, string | null]>([
    ['', texts.pleaseEnterYourEmailAddress],
    ['zhang.wei@ostrel.example', texts.pleaseEnterAValidEmailAddress], // last label of 7
    ['zhang.wei@ostrel.info', null],
    ['a.b@c.d.cn', null], // dots on both sides, two-letter last label
    ['a-b_c@sub-domain.co', null],
    ['a+b@ostrel.com', texts.pleaseEnterAValidEmailAddress],
    ['a@ostrel.com ', texts.pleaseEnterAValidEmailAddress], // trailing space, not trimmed
    [' a@ostrel.com', texts.pleaseEnterAValidEmailAddress],
    ['a@ostrel.com\n', texts.pleaseEnterAValidEmailAddress],
    ['a@ostrel.c', texts.pleaseEnterAValidEmailAddress],
    ['a@ostrel.abcde', texts.pleaseEnterAValidEmailAddress],
    ['a@ostrel', texts.pleaseEnterAValidEmailAddress],
    ['@ostrel.com', texts.pleaseEnterAValidEmailAddress],
    ['张伟@ostrel.com', texts.pleaseEnterAValidEmailAddress], // \w is ASCII only
    ['A@OSTREL.COM', null],
  ])('%j gives %j', (email, expected) => {
    expect(validateEmail(email, texts)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each<[string, string | null]>([
    ['', texts.enterYourPassword],
    ['a', texts.passwordMustBeAtLeast6Characters],
    ['abcde', texts.passwordMustBeAtLeast6Characters],
    ['abcdef', null],
    ['abcde ', null], // six as typed; the sequence trims it later
    ['      ', null],
    ['😀😀😀😀😀', texts.passwordMustBeAtLeast6Characters], // five characters, ten UTF-16 units
  ])('%j gives %j', (password, expected) => {
    expect(validatePassword(password, texts)).toBe(expected);
  });
});

describe('validateLoginForm', () => {
  it('reports both fields at once', () => {
    const errors = validateLoginForm({ email: '', password: '123' }, texts);
    expect(errors).toEqual({
      email: texts.pleaseEnterYourEmailAddress,
      password: texts.passwordMustBeAtLeast6Characters,
    });
    expect(isFormValid(errors)).toBe(false);
    expect(isFormValid(validateLoginForm({ email: 'a@b.cn', password: '123456' }, texts))).toBe(true);
  });
});
