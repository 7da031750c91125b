import { canonicalLanguageCode, canonicalLocaleTag } from '../l10n/canonicalLanguageCode';
import type { PreferenceStore } from '../platform/definitions';
import { ChangeNotifier } from './ChangeNotifier';

/** Preference key of the chosen language; signing out leaves it in place. */
const LANGUAGE_PREFERENCE_KEY = 'language';
const DEFAULT_LOCALE = 'zh';

/**
 * The user's choice of language, kept across runs. The locale is a tag such as "ja" or "zh-Hant-TW"
 * in canonical form; it is deliberately not checked against the catalogue's languages, so a stored
 * code the client does not speak survives and the app frame falls back on its own.
 */
export class LocaleProvider extends ChangeNotifier {
  private readonly preferences: PreferenceStore;
  private current: string = DEFAULT_LOCALE;

  /** Settles once the stored choice has been read (or the read has failed). */
  readonly ready: Promise<void>;

  constructor({ preferences }: { preferences: PreferenceStore }) {
    super();
    this.preferences = preferences;
    this.ready = this.loadStoredLocale();
  }

  get locale(): string {
    return this.current;
  }

  get languageCode(): string {
    return canonicalLanguageCode(this.current);
  }

  /**
   * Switches the language at once and stores it in the background, so observers re-draw before the
   * write has finished. Choosing the locale already in force is a no-op.
   */
  setLocale(locale: string): void {
    const next = canonicalLocaleTag(locale);
    if (next === this.current) return;
    this.current = next;
    void this.store(canonicalLanguageCode(next));
    this.notifyListeners();
  }

  // Notifies even when the stored value equals the default, so the app frame always re-draws once
  // after start-up. A setLocale made before this read completes is overwritten by it.
  private async loadStoredLocale(): Promise<void> {
    let stored: string | null;
    try {
      ({ value: stored } = await this.preferences.get({ key: LANGUAGE_PREFERENCE_KEY }));
    } catch {
      // An unreadable preference store keeps the default for this run; nothing to tell the user.
      return;
    }
    this.current = canonicalLanguageCode(stored ?? DEFAULT_LOCALE);
    this.notifyListeners();
  }

  private async store(languageCode: string): Promise<void> {
    try {
      await this.preferences.set({ key: LANGUAGE_PREFERENCE_KEY, value: languageCode });
    } catch {
      // The choice stays in force for this run; it is only not remembered for the next one.
    }
  }
}
