/*
 * Checks how the chosen language settles from the stored preference, how language tags lead to
 * texts, and which font family a language gets. `startedLocale` seeds the fake preferences,
 * subscribes to the locale atom and returns its value from before the stored choice was read, with
 * the store for looking again afterwards. The preferences belong to `fakes` and outlive
 * `resetAppStore`, so a second `startedLocale` within a test acts as a restart.
 */
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { resetAppStore } from '@/core/state/store';
import { AppLocalizations, languageCode, UnsupportedLocaleError } from '@/l10n/app_localizations';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { riderTheme } from '@/ui/rider_theme';

import { LOCALE_PREFERENCE_KEY, LocaleNotifier, localeProvider } from './locale';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

async function startedLocale(stored?: string) {
  if (stored !== undefined) fakes.preferences.values.set(LOCALE_PREFERENCE_KEY, stored);
  const store = resetAppStore();
  // The listener does nothing, but subscribing mounts the atom, and the mount is what starts the
  // read of the stored choice. The preference must therefore be seeded before this line.
  const unsub = store.sub(localeProvider, () => {});
  const first = store.get(localeProvider);
  await settle();
  return { store, first, unsub };
}

describe('chosen language', () => {
  // The stored text is compared exactly, so 'AR' is refused just as 'fr' is, and the English
  // default stays.
  it.each([
    [undefined, 'en'],
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['AR', 'en'],
  ])('stored %p starts English and settles on %s', async (stored, expected) => {
    const { store, first } = await startedLocale(stored);
    expect(first).toBe('en');
    expect(store.get(localeProvider)).toBe(expected);
  });

  it('falls back to English when the store cannot be read', async () => {
    fakes.preferences.failReads = true;
    const { store } = await startedLocale('ar');
    expect(store.get(localeProvider)).toBe('en');
  });

  it('changes at once, stores the choice, and survives a restart', async () => {
    const { store } = await startedLocale();
    // Not awaited yet, so that the next line sees the language change without waiting for the
    // write.
    const written = LocaleNotifier.set('ar');
    expect(store.get(localeProvider)).toBe('ar');
    await written;
    expect(fakes.preferences.values.get(LOCALE_PREFERENCE_KEY)).toBe('ar');
    const restarted = await startedLocale();
    expect(restarted.store.get(localeProvider)).toBe('ar');
  });

  it('keeps a choice made before the stored value was read', async () => {
    // The read of 'en' is still under way when 'ar' is set. That choice marks the state as chosen,
    // so the late 'en' is dropped; without the mark it would win.
    fakes.preferences.values.set(LOCALE_PREFERENCE_KEY, 'en');
    const store = resetAppStore();
    store.sub(localeProvider, () => {});
    void store.set(localeProvider, 'ar');
    await settle();
    expect(store.get(localeProvider)).toBe('ar');
  });

  it('keeps the change for this run when the write fails', async () => {
    fakes.preferences.failWrites = true;
    const { store } = await startedLocale();
    await expect(store.set(localeProvider, 'ar')).resolves.toBeUndefined();
    expect(store.get(localeProvider)).toBe('ar');
  });
});

describe('localisation delegate', () => {
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['en_US', true],
    ['fr', false],
    ['iw', false],
  ])('supports %s: %p', (tag, supported) => {
    expect(AppLocalizations.delegate.isSupported(tag)).toBe(supported);
  });

  it('loads the Arabic and English texts and names an unsupported locale', () => {
    expect(AppLocalizations.delegate.load('ar-SA')).toBe(ar);
    expect(AppLocalizations.delegate.load('en')).toBe(en);
    // Given an error object, `toThrow` compares messages only, so the message has to name the full
    // tag, region included.
    expect(() => AppLocalizations.delegate.load('de-CH')).toThrow(
      new UnsupportedLocaleError('Unsupported locale "de-CH"'),
    );
    // 'in' is the former ISO 639 code for Indonesian, 'id' the current one.
    expect(languageCode('in')).toBe('id');
  });

  it('has every English text in Arabic of the same kind', () => {
    // A text missing in Arabic has the type 'undefined' here and fails.
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      expect(typeof ar[key]).toBe(typeof en[key]);
    }
  });
});

describe('theme', () => {
  it('follows the language with its font family', () => {
    expect(riderTheme('ar').fontFamily).toBe('Rubik');
    expect(riderTheme('en').fontFamily).toBe('NunitoSans');
  });
});
