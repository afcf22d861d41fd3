// The text faces as the page draws them: each face in parts by script (font_parts.ts), built at
// install by scripts/build_web_fonts.ts (not committed). Only the browser loads these.
/* eslint-disable @typescript-eslint/no-require-imports -- font assets; the linter's list of asset
   extensions stops at ttf and otf */
import type { FontPart } from './font_parts';

/** Each face's parts by the face name the styles ask for ("Rubik_700Bold"). */
export const textFontParts: Readonly<Record<string, Partial<Record<FontPart, number>>>> = {
  Rubik_400Regular: {
    latin: require('../../assets/fonts/generated/web/Rubik_400Regular.latin.woff2'),
    arabic: require('../../assets/fonts/generated/web/Rubik_400Regular.arabic.woff2'),
    other: require('../../assets/fonts/generated/web/Rubik_400Regular.other.woff2'),
  },
  Rubik_500Medium: {
    latin: require('../../assets/fonts/generated/web/Rubik_500Medium.latin.woff2'),
    arabic: require('../../assets/fonts/generated/web/Rubik_500Medium.arabic.woff2'),
    other: require('../../assets/fonts/generated/web/Rubik_500Medium.other.woff2'),
  },
  Rubik_600SemiBold: {
    latin: require('../../assets/fonts/generated/web/Rubik_600SemiBold.latin.woff2'),
    arabic: require('../../assets/fonts/generated/web/Rubik_600SemiBold.arabic.woff2'),
    other: require('../../assets/fonts/generated/web/Rubik_600SemiBold.other.woff2'),
  },
  Rubik_700Bold: {
    latin: require('../../assets/fonts/generated/web/Rubik_700Bold.latin.woff2'),
    arabic: require('../../assets/fonts/generated/web/Rubik_700Bold.arabic.woff2'),
    other: require('../../assets/fonts/generated/web/Rubik_700Bold.other.woff2'),
  },
  Rubik_800ExtraBold: {
    latin: require('../../assets/fonts/generated/web/Rubik_800ExtraBold.latin.woff2'),
    arabic: require('../../assets/fonts/generated/web/Rubik_800ExtraBold.arabic.woff2'),
    other: require('../../assets/fonts/generated/web/Rubik_800ExtraBold.other.woff2'),
  },
  NunitoSans_400Regular: {
    latin: require('../../assets/fonts/generated/web/NunitoSans_400Regular.latin.woff2'),
    other: require('../../assets/fonts/generated/web/NunitoSans_400Regular.other.woff2'),
  },
  NunitoSans_500Medium: {
    latin: require('../../assets/fonts/generated/web/NunitoSans_500Medium.latin.woff2'),
    other: require('../../assets/fonts/generated/web/NunitoSans_500Medium.other.woff2'),
  },
  NunitoSans_600SemiBold: {
    latin: require('../../assets/fonts/generated/web/NunitoSans_600SemiBold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/NunitoSans_600SemiBold.other.woff2'),
  },
  NunitoSans_700Bold: {
    latin: require('../../assets/fonts/generated/web/NunitoSans_700Bold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/NunitoSans_700Bold.other.woff2'),
  },
  NunitoSans_800ExtraBold: {
    latin: require('../../assets/fonts/generated/web/NunitoSans_800ExtraBold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/NunitoSans_800ExtraBold.other.woff2'),
  },
  Poppins_400Regular: {
    latin: require('../../assets/fonts/generated/web/Poppins_400Regular.latin.woff2'),
    other: require('../../assets/fonts/generated/web/Poppins_400Regular.other.woff2'),
  },
  Poppins_500Medium: {
    latin: require('../../assets/fonts/generated/web/Poppins_500Medium.latin.woff2'),
    other: require('../../assets/fonts/generated/web/Poppins_500Medium.other.woff2'),
  },
  Poppins_600SemiBold: {
    latin: require('../../assets/fonts/generated/web/Poppins_600SemiBold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/Poppins_600SemiBold.other.woff2'),
  },
  Poppins_700Bold: {
    latin: require('../../assets/fonts/generated/web/Poppins_700Bold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/Poppins_700Bold.other.woff2'),
  },
  Poppins_800ExtraBold: {
    latin: require('../../assets/fonts/generated/web/Poppins_800ExtraBold.latin.woff2'),
    other: require('../../assets/fonts/generated/web/Poppins_800ExtraBold.other.woff2'),
  },
};
