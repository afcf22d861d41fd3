// The bilingual text lookup. The app's locale is always "en" or "ar"; the rider chooses it.
import { ar } from './ar';
import { type AppTexts, en } from './en';

export type AppLocale = 'en' | 'ar';

// The platform's standard replacements of deprecated language codes.
const DEPRECATED_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The language part of a locale tag, with deprecated codes replaced ("ar-EG" → "ar"). */
export function languageCode(tag: string): string {
  const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_CODES[code] ?? code;
}

export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
}

export const AppLocalizations = {
  delegate: {
    isSupported(tag: string): boolean {
      const code = languageCode(tag);
      return code === 'ar' || code === 'en';
    },
    /** Synchronous: the texts are ready at once. */
    load(tag: string): AppTexts {
      const code = languageCode(tag);
      if (code === 'ar') return ar;
      if (code === 'en') return en;
      throw new UnsupportedLocaleError(`Unsupported locale "${tag}"`);
    },
    shouldReload(): boolean {
      return false;
    },
  },
  /** The texts of a locale: Arabic for "ar", English otherwise. */
  of(locale: AppLocale): AppTexts {
    return locale === 'ar' ? ar : en;
  },
};

export type { AppTexts };
