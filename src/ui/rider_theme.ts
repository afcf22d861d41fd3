// The app's theme per language: its font family and the shapes every screen shares. Colours are
// the tokens in `tokens/colours`, the same in either language.
import { type AppLocale, languageCode } from '@/l10n/app_localizations';

export type FontFamily = 'Rubik' | 'NunitoSans';
export type FontWeight = 'regular' | 'medium' | 'semibold' | 'bold' | 'extrabold';

export type RiderThemeData = {
  readonly fontFamily: FontFamily;
  /** Corner radius shared by buttons, cards and inputs. */
  readonly radius: number;
  readonly filledButtonHeight: number;
  readonly outlinedButtonMinHeight: number;
};

export function riderTheme(locale: AppLocale): RiderThemeData {
  return Object.freeze({
    fontFamily: languageCode(locale) === 'ar' ? 'Rubik' : 'NunitoSans',
    radius: 13.6,
    filledButtonHeight: 52,
    outlinedButtonMinHeight: 48,
  });
}

const WEIGHT_SUFFIX: Readonly<Record<FontWeight, string>> = {
  regular: '400Regular',
  medium: '500Medium',
  semibold: '600SemiBold',
  bold: '700Bold',
  extrabold: '800ExtraBold',
};

/** The loaded font face for a family and weight ("Rubik_700Bold"). */
export function fontFace(family: FontFamily | 'Poppins', weight: FontWeight = 'regular'): string {
  return `${family}_${WEIGHT_SUFFIX[weight]}`;
}
