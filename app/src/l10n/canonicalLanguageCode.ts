import { deprecatedLanguageCodes } from './deprecatedLanguageCodes';

// Language codes are compared and stored in their current form: a code the IANA registry has retired
// ("iw", "in", "drh", …) reads as the registry's preferred value, and nothing else is rewritten. The
// engines' own alias data (Intl) goes further, folding individual languages into macrolanguages
// ("cmn" → "zh", "khk" → "mn") and three-letter codes into two-letter ones ("jpn" → "ja"), and differs
// between engines, so the client parses tags itself and keeps its own table from the registry.

/** Accepts "zh_Hant_TW" as well as "zh-Hant-TW"; the underscore form is what some platforms report. */
function subtagsOf(code: string): string[] {
  return code.replace(/_/g, '-').split('-');
}

function currentLanguage(subtag: string): string {
  const lower = subtag.toLowerCase();
  return deprecatedLanguageCodes.get(lower) ?? lower;
}

/**
 * The language subtag of `code` in its current form ("iw" → "he", "zh-CN" → "zh", "zh_Hant_TW" → "zh").
 * A code that is not a well-formed tag keeps its language part, lower-cased, as it stands.
 */
export function canonicalLanguageCode(code: string): string {
  return currentLanguage(subtagsOf(code)[0] ?? '');
}

interface LocaleParts {
  language: string;
  extlangs: string[];
  script?: string;
  region?: string;
}

// The head of a BCP 47 tag (RFC 5646 §2.1): language, up to three extended language subtags, script,
// region. Variants, extensions and private use that follow are checked for form only; they do not
// make a different locale for the client.
function parseLocale(code: string): LocaleParts | null {
  const subtags = subtagsOf(code);
  if (!subtags.every((subtag) => /^[a-z\d]{1,8}$/i.test(subtag))) return null;
  const [language = '', ...rest] = subtags;
  if (!/^[a-z]{2,3}$|^[a-z]{5,8}$/i.test(language)) return null;
  const parts: LocaleParts = { language: currentLanguage(language), extlangs: [] };
  let next = 0;
  while (language.length <= 3 && parts.extlangs.length < 3 && /^[a-z]{3}$/i.test(rest[next] ?? '')) {
    parts.extlangs.push(rest[next++]!.toLowerCase());
  }
  const script = rest[next];
  if (script !== undefined && /^[a-z]{4}$/i.test(script)) {
    parts.script = script[0]!.toUpperCase() + script.slice(1).toLowerCase();
    next++;
  }
  const region = rest[next];
  if (region !== undefined && /^[a-z]{2}$|^\d{3}$/i.test(region)) {
    parts.region = region.toUpperCase();
    next++;
  }
  const tail = rest.slice(next);
  // Whatever follows must start as a variant (5–8 characters, or a digit and three more) or a singleton.
  if (tail.length > 0 && !/^[a-z\d]{5,8}$|^\d[a-z\d]{3}$|^[a-z\d]$/i.test(tail[0]!)) return null;
  return parts;
}

/**
 * `code` reduced to language, script and region, each canonical ("ZH_hant_tw" → "zh-Hant-TW",
 * "ja-u-ca-japanese" → "ja", "iw-IL" → "he-IL"): two locales are the same locale exactly when these
 * forms are equal. A tag that is not well-formed is kept lower-cased as it stands.
 */
export function canonicalLocaleTag(code: string): string {
  const parts = parseLocale(code);
  if (parts === null) return code.toLowerCase();
  const { language, extlangs, script, region } = parts;
  return [language, ...extlangs, script, region].filter((subtag) => subtag !== undefined).join('-');
}
