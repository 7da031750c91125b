import type { AppLocalizations } from '../../l10n/AppLocalizations';

/**
 * The accepted address form, matched against the whole text as typed: word characters (ASCII letters,
 * digits, underscore), hyphens and dots before the at-sign; labels of word characters and hyphens,
 * each followed by a dot; a last label of 2 to 4 of them. JavaScript's \w is ASCII-only without the
 * u flag, and `$` here matches only at the very end of the text.
 */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

const MIN_PASSWORD_LENGTH = 6;

export type LoginFormTexts = Pick<
  AppLocalizations,
  | 'pleaseEnterYourEmailAddress'
  | 'pleaseEnterAValidEmailAddress'
  | 'enterYourPassword'
  | 'passwordMustBeAtLeast6Characters'
>;

/** Each field's message, or null when the field is valid. */
export interface LoginFormErrors {
  email: string | null;
  password: string | null;
}

export function validateEmail(email: string, texts: LoginFormTexts): string | null {
  if (email === '') return texts.pleaseEnterYourEmailAddress;
  if (!EMAIL_PATTERN.test(email)) return texts.pleaseEnterAValidEmailAddress;
  return null;
}

/** Lengths count characters as the user sees them, so an emoji is one, not two UTF-16 units. */
export function validatePassword(password: string, texts: LoginFormTexts): string | null {
  // The catalogue has no "password required" entry; the field's own hint asks for exactly that.
  if (password === '') return texts.enterYourPassword;
  if ([...password].length < MIN_PASSWORD_LENGTH) return texts.passwordMustBeAtLeast6Characters;
  return null;
}

export function validateLoginForm(
  form: { email: string; password: string },
  texts: LoginFormTexts,
): LoginFormErrors {
  return { email: validateEmail(form.email, texts), password: validatePassword(form.password, texts) };
}

export function isFormValid(errors: LoginFormErrors): boolean {
  return errors.email === null && errors.password === null;
}
