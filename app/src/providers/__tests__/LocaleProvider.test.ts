import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveLocale } from '../../l10n/AppLocalizations';
import type { PreferenceStore } from '../../platform/definitions';
import { FakePreferenceStore } from '../../platform/fakes/FakePreferenceStore';
import { LocaleProvider } from '../LocaleProvider';
import { settle } from '../../testing/async';

type Method = 'get' | 'set';

/**
 * The in-memory store with the option of holding a read or a write pending until the test releases
 * it. A held read answers with what was stored when it was asked, as a real store would.
 */
class GatedPreferenceStore extends FakePreferenceStore {
  private readonly gates: Partial<Record<Method, Promise<void>>> = {};

  hold(method: Method): () => void {
    let release: () => void = () => undefined;
    this.gates[method] = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  override async get(options: { key: string }): Promise<{ value: string | null }> {
    const answer = super.get(options);
    await this.gates.get;
    return answer;
  }

  override async set(options: { key: string; value: string }): Promise<void> {
    await this.gates.set;
    return super.set(options);
  }
}

/** Counts notifications and remembers what was stored at the moment of each one. */
function observe(provider: LocaleProvider, store: FakePreferenceStore) {
  const seen: { locale: string; stored: string | undefined }[] = [];
  provider.subscribe(() => seen.push({ locale: provider.locale, stored: store.entries.get('language') }));
  return seen;
}

/** Lets every pending promise job and the rejection tracking that follows them run. */

const unhandled: unknown[] = [];
const recordUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', recordUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', recordUnhandled);
});

async function loaded(stored?: string) {
  const store = new GatedPreferenceStore(stored === undefined ? {} : { language: stored });
  const provider = new LocaleProvider({ preferences: store });
  await provider.ready;
  return { store, provider };
}

describe('LocaleProvider loading the stored choice', () => {
  it('starts in Chinese and notifies once the read completes', async () => {
    const store = new GatedPreferenceStore({ language: 'ja' });
    const release = store.hold('get');
    const provider = new LocaleProvider({ preferences: store });
    const seen = observe(provider, store);

    expect(provider.locale).toBe('zh');
    await settle();
    expect(seen).toEqual([]);
    release();
    await provider.ready;

    expect(seen).toEqual([{ locale: 'ja', stored: 'ja' }]);
  });

  it.each([
    { stored: undefined, locale: 'zh', frame: 'zh', note: 'first run' },
    { stored: 'zh', locale: 'zh', frame: 'zh', note: 'equal to the default, still notifies' },
    { stored: 'ja', locale: 'ja', frame: 'ja', note: 'Japanese' },
    { stored: 'en', locale: 'en', frame: 'en', note: 'English' },
    { stored: 'xx', locale: 'xx', frame: 'zh', note: 'a language the client does not speak' },
    { stored: 'iw', locale: 'he', frame: 'zh', note: 'a retired code, read in its current form' },
    { stored: 'drh', locale: 'khk', frame: 'zh', note: "a retired code, the registry's replacement" },
    { stored: 'jpn', locale: 'jpn', frame: 'zh', note: 'another code for Japanese, not rewritten' },
    { stored: 'und', locale: 'und', frame: 'zh', note: 'undetermined' },
    { stored: 'JA', locale: 'ja', frame: 'ja', note: 'upper case' },
    { stored: 'zh_Hant_TW', locale: 'zh', frame: 'zh', note: 'only the language is taken' },
    { stored: '', locale: '', frame: 'zh', note: 'an empty value is not an absent one' },
  ])(
    'stored $stored ($note) → $locale, one notification, nothing written',
    async ({ stored, locale, frame }) => {
      const store = new GatedPreferenceStore(stored === undefined ? {} : { language: stored });
      const provider = new LocaleProvider({ preferences: store });
      const seen = observe(provider, store);
      await provider.ready;
      await settle();

      expect(seen).toHaveLength(1);
      expect(provider.locale).toBe(locale);
      expect(resolveLocale(provider.locale)).toBe(frame);
      expect(store.callsOf('get')).toEqual([{ method: 'get', args: [{ key: 'language' }] }]);
      expect(store.callsOf('set')).toEqual([]);
      expect(store.entries.has('language')).toBe(stored !== undefined);
    },
  );

  it('is overwritten by a read that completes after setLocale', async () => {
    const store = new GatedPreferenceStore({ language: 'en' });
    const release = store.hold('get');
    const provider = new LocaleProvider({ preferences: store });
    const seen = observe(provider, store);

    provider.setLocale('ja');
    expect(provider.locale).toBe('ja');
    release();
    await provider.ready;
    await settle();

    expect(seen.map((s) => s.locale)).toEqual(['ja', 'en']);
    expect(provider.locale).toBe('en');
    // The write of the earlier choice still went through: the next run starts in Japanese.
    expect(store.entries.get('language')).toBe('ja');
  });
});

describe('LocaleProvider.setLocale', () => {
  it.each([
    { stored: 'ja', next: 'ja', locale: 'ja', written: null },
    { stored: 'ja', next: 'JA', locale: 'ja', written: null },
    { stored: 'ja', next: 'ja-u-ca-japanese', locale: 'ja', written: null },
    { stored: undefined, next: 'zh', locale: 'zh', written: null },
    { stored: 'zh', next: 'ja', locale: 'ja', written: 'ja' },
    { stored: 'ja', next: 'en', locale: 'en', written: 'en' },
    { stored: 'ja', next: 'ja-JP', locale: 'ja-JP', written: 'ja' },
    { stored: 'zh', next: 'zh_hant_tw', locale: 'zh-Hant-TW', written: 'zh' },
    { stored: 'en', next: 'iw', locale: 'he', written: 'he' },
    { stored: 'en', next: 'mo-MD', locale: 'ro-MD', written: 'ro' },
    { stored: 'ro', next: 'mo', locale: 'ro', written: null },
    { stored: 'xx', next: 'zh', locale: 'zh', written: 'zh' },
  ])(
    'from $stored, setLocale($next) → $locale, writes $written',
    async ({ stored, next, locale, written }) => {
      const { store, provider } = await loaded(stored);
      const seen = observe(provider, store);

      provider.setLocale(next);
      await settle();

      expect(provider.locale).toBe(locale);
      expect(seen).toHaveLength(written === null ? 0 : 1);
      expect(store.callsOf('set')).toEqual(
        written === null ? [] : [{ method: 'set', args: [{ key: 'language', value: written }] }],
      );
    },
  );

  it('notifies before the write has completed', async () => {
    const { store, provider } = await loaded();
    const seen = observe(provider, store);
    const release = store.hold('set');

    provider.setLocale('ja');
    expect(seen).toEqual([{ locale: 'ja', stored: undefined }]);
    await settle();
    expect(store.entries.has('language')).toBe(false);

    release();
    await settle();
    expect(store.entries.get('language')).toBe('ja');
    expect(seen).toHaveLength(1);
  });

  it('treats a second pick of the new locale as no change', async () => {
    const { store, provider } = await loaded();
    const seen = observe(provider, store);

    provider.setLocale('en');
    provider.setLocale('en');
    await settle();

    expect(seen).toHaveLength(1);
    expect(store.callsOf('set')).toHaveLength(1);
  });

  it('reports the language code of a locale with script and region', async () => {
    const { provider } = await loaded();
    provider.setLocale('zh-Hant-TW');
    expect(provider.locale).toBe('zh-Hant-TW');
    expect(provider.languageCode).toBe('zh');
  });
});

/** A store that fails by throwing on the spot instead of rejecting. */
const throwingStore: PreferenceStore = {
  get: () => {
    throw new Error('store unavailable');
  },
  set: () => {
    throw new Error('store unavailable');
  },
  remove: () => {
    throw new Error('store unavailable');
  },
};

describe('LocaleProvider when the preference store fails', () => {
  it('keeps Chinese after a failed read, without notifying or an unhandled rejection', async () => {
    const store = new GatedPreferenceStore({ language: 'ja' });
    store.failNext('get');
    const provider = new LocaleProvider({ preferences: store });
    const seen = observe(provider, store);

    await expect(provider.ready).resolves.toBeUndefined();
    await settle();

    expect(provider.locale).toBe('zh');
    expect(seen).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it('keeps the new locale in memory after a failed write', async () => {
    const { store, provider } = await loaded('zh');
    store.failWith('set');
    const seen = observe(provider, store);

    provider.setLocale('en');
    await settle();

    expect(provider.locale).toBe('en');
    expect(seen.map((s) => s.locale)).toEqual(['en']);
    expect(store.entries.get('language')).toBe('zh');
    expect(unhandled).toEqual([]);
  });

  it('survives a store that throws instead of rejecting', async () => {
    const provider = new LocaleProvider({ preferences: throwingStore });
    await expect(provider.ready).resolves.toBeUndefined();

    provider.setLocale('ja');
    await settle();

    expect(provider.locale).toBe('ja');
    expect(unhandled).toEqual([]);
  });
});
