// The app's theme per language and brightness. Colours are ARGB numbers, converted once to
// React Native colour strings.
import { type AppLocale, languageCode } from '@/l10n/app_localizations';

import { contrastRatio, darkenUntil, MIN_CONTRAST } from './contrast';

/** 0xAARRGGBB → "#RRGGBBAA" (React Native and the web both read it). */
export function argb(value: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 0xff ? '' : hex(a)}`.toUpperCase();
}

export const RiderColors = {
  brandTeal: 0xff0d9488,
  onBrandTeal: 0xffffffff,
  error: 0xffdc2626,
  hairline: 0xffe5e5e5,
  darkScaffold: 0xff0f172a,
  online: 0xff16a34a,
  onBreak: 0xff2563eb,
  offline: 0xffa3a3a3,
  warningDeep: 0xffb45309,
  warning: 0xffd97706,
  strongText: 0xff1e293b,
  /** Below 4.5:1 on the pale tiles it stands on; the raised one is `TextColors.secondary`. */
  secondaryText: 0xff64748b,
  white: 0xffffffff,
  black: 0xff000000,
  /** Behind the map while it loads, and around the shell. */
  mapGround: 0xffeef2f1,
  /** The snack bar and in-screen message strip. */
  darkSurface: 0xff1e293b,
  /** A message's action on `darkSurface`. */
  lightTeal: 0xff5eead4,
  paleTeal: 0xfff0fdfa,
  darkTeal: 0xff115e59,
  tealRipple: 0x220d9488,
  paleAmber: 0xfffef3c7,
  faintAmber: 0xfffffbeb,
  paleRed: 0xfffef2f2,
  softRed: 0xfffecaca,
  paleGrey: 0xfff5f5f5,
  lightGrey: 0xfff1f5f9,
  /** Borders of idle choices and chips. */
  frameGrey: 0xffcbd5e1,
  /** Drag handles of sheets. */
  handleGrey: 0xffd4d4d4,
} as const;

/** The light grounds that small text stands on. */
export const LIGHT_GROUNDS = [
  RiderColors.white,
  RiderColors.paleGrey,
  RiderColors.lightGrey,
  RiderColors.paleTeal,
  RiderColors.faintAmber,
  RiderColors.paleAmber,
  RiderColors.paleRed,
  RiderColors.mapGround,
] as const;

const readsOn = (grounds: readonly number[]) => (c: number) =>
  grounds.every((g) => contrastRatio(c, g) >= MIN_CONTRAST.text);

/**
 * Colours of small text (and the teal ground under white text), each the role's colour above
 * darkened only as far as 4.5:1 asks, so the hue stays: the secondary grey fell short on the pale
 * tiles, the brand teal as text and under white text (3.7:1), the error red on its pale ground.
 */
export const TextColors = {
  secondary: darkenUntil(RiderColors.secondaryText, readsOn(LIGHT_GROUNDS)),
  teal: darkenUntil(
    RiderColors.brandTeal,
    (c) =>
      readsOn([RiderColors.white, RiderColors.paleTeal])(c) &&
      contrastRatio(RiderColors.white, c) >= MIN_CONTRAST.text,
  ),
  error: darkenUntil(RiderColors.error, readsOn([RiderColors.white, RiderColors.paleRed])),
} as const;

type Brightness = 'light' | 'dark';
export type FontFamily = 'Rubik' | 'NunitoSans';
export type FontWeight = 'regular' | 'medium' | 'semibold' | 'bold' | 'extrabold';

export type RiderThemeData = {
  readonly brightness: Brightness;
  readonly fontFamily: FontFamily;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly error: string;
    readonly scaffold: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly outline: string;
    readonly icon: string;
  };
  /** Corner radius shared by buttons, cards and inputs. */
  readonly radius: number;
  readonly filledButtonHeight: number;
  readonly outlinedButtonMinHeight: number;
  readonly sheetTopRadius: number;
};

function buildTheme(locale: AppLocale, brightness: Brightness): RiderThemeData {
  const dark = brightness === 'dark';
  return Object.freeze({
    brightness,
    fontFamily: languageCode(locale) === 'ar' ? 'Rubik' : 'NunitoSans',
    colors: Object.freeze({
      primary: argb(RiderColors.brandTeal),
      onPrimary: argb(RiderColors.onBrandTeal),
      error: argb(RiderColors.error),
      scaffold: dark ? argb(RiderColors.darkScaffold) : argb(RiderColors.white),
      onSurface: dark ? argb(0xffe2e8f0) : argb(RiderColors.strongText),
      onSurfaceVariant: dark ? argb(0xff94a3b8) : argb(TextColors.secondary),
      outline: argb(RiderColors.hairline),
      icon: dark ? argb(0xffe2e8f0) : argb(RiderColors.strongText),
    }),
    radius: 13.6,
    filledButtonHeight: 52,
    outlinedButtonMinHeight: 48,
    sheetTopRadius: 20,
  });
}

export const RiderTheme = {
  light: (locale: AppLocale) => buildTheme(locale, 'light'),
  dark: (locale: AppLocale) => buildTheme(locale, 'dark'),
};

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
