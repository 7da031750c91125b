// Language codes are compared and stored in their current form: retired codes ("iw", "in", "mo", …)
// are read as their replacements. Intl applies the same alias data the platform itself uses, so the
// client agrees with the browser's own notion of a language instead of keeping a table of its own.

/** Accepts "zh_Hant_TW" as well as "zh-Hant-TW"; the underscore form is what some platforms report. */
function asBcp47(code: string): string {
  return code.replace(/_/g, '-');
}

function canonicalOrNull(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    // RangeError for a tag that is not well-formed BCP 47.
    return null;
  }
}

/**
 * The language subtag of `code` in its current form ("iw" → "he", "zh-CN" → "zh", "zh_Hant_TW" → "zh").
 * A code that is not a well-formed tag keeps its language part, lower-cased, as it stands.
 */
export function canonicalLanguageCode(code: string): string {
  const tag = asBcp47(code);
  const whole = canonicalOrNull(tag);
  if (whole !== null) return new Intl.Locale(whole).language;
  const languagePart = tag.split('-')[0] ?? '';
  const part = canonicalOrNull(languagePart);
  if (part !== null) return new Intl.Locale(part).language;
  return languagePart.toLowerCase();
}

/**
 * `code` reduced to language, script and region, each canonical ("ZH_hant_tw" → "zh-Hant-TW",
 * "ja-u-ca-japanese" → "ja"): two locales are the same locale exactly when these forms are equal.
 * A tag that is not well-formed is kept lower-cased as it stands.
 */
export function canonicalLocaleTag(code: string): string {
  const whole = canonicalOrNull(asBcp47(code));
  if (whole === null) return code.toLowerCase();
  const { language, script, region } = new Intl.Locale(whole);
  return [language, script, region].filter((subtag) => subtag !== undefined).join('-');
}
