// The rider's chosen language, kept under "rider.locale". English until the stored choice has
// been read; a read or write failure never reaches the rider.
import { atom, useAtomValue } from 'jotai';

import { platform } from '@/core/platform/registry';
import { appStore } from '@/core/state/store';
import { type AppLocale, AppLocalizations, type AppTexts } from '@/l10n/app_localizations';

export const LOCALE_PREFERENCE_KEY = 'rider.locale';

type LocaleState = { readonly locale: AppLocale; readonly chosen: boolean };
const stateAtom = atom<LocaleState>({ locale: 'en', chosen: false });

/** The stored choice, once read; ignored when the rider has already chosen in this run. */
type StoredLocale = { readonly stored: AppLocale };

export const LocaleNotifier = {
  /** Changes the language at once (everything watching it rebuilds), then stores it. */
  set(locale: AppLocale): Promise<void> {
    return appStore().set(localeProvider, locale);
  },
  async readStored(): Promise<AppLocale | undefined> {
    try {
      const stored = await platform().preferences.getString(LOCALE_PREFERENCE_KEY);
      return stored === 'ar' || stored === 'en' ? stored : undefined;
    } catch {
      return undefined;
    }
  },
  async persist(locale: AppLocale): Promise<void> {
    try {
      await platform().preferences.setString(LOCALE_PREFERENCE_KEY, locale);
    } catch {
      // The change then lasts until the app restarts.
    }
  },
};

/** Read: the current language. Write: `LocaleNotifier.set` — change at once, then store. */
export const localeProvider = atom(
  (get) => get(stateAtom).locale,
  (get, set, next: AppLocale | StoredLocale) => {
    if (typeof next === 'object') {
      if (!get(stateAtom).chosen) set(stateAtom, { locale: next.stored, chosen: false });
      return Promise.resolve();
    }
    set(stateAtom, { locale: next, chosen: true });
    return LocaleNotifier.persist(next);
  },
);

localeProvider.onMount = (setLocale) => {
  let alive = true;
  void LocaleNotifier.readStored().then((stored) => {
    if (alive && stored) void setLocale({ stored });
  });
  return () => {
    alive = false;
  };
};

/** The active texts (`AppLocalizations.of(context)`). */
export function useL10n(): AppTexts {
  return AppLocalizations.of(useAtomValue(localeProvider));
}

export function isArabic(locale: AppLocale): boolean {
  return locale === 'ar';
}
