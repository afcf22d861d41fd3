// The text faces as browsers load them: WOFF2 copies of the same TTFs, about a third of their
// size, built at install by scripts/build_web_fonts.ts (not committed).
/* eslint-disable @typescript-eslint/no-require-imports -- font assets; the linter's list of asset
   extensions stops at ttf and otf */

/** Font asset modules by the face name the styles ask for ("Rubik_700Bold"). */
export const textFontAssets: Readonly<Record<string, number>> = {
  Rubik_400Regular: require('../../assets/fonts/generated/web/Rubik_400Regular.woff2'),
  Rubik_500Medium: require('../../assets/fonts/generated/web/Rubik_500Medium.woff2'),
  Rubik_600SemiBold: require('../../assets/fonts/generated/web/Rubik_600SemiBold.woff2'),
  Rubik_700Bold: require('../../assets/fonts/generated/web/Rubik_700Bold.woff2'),
  Rubik_800ExtraBold: require('../../assets/fonts/generated/web/Rubik_800ExtraBold.woff2'),
  NunitoSans_400Regular: require('../../assets/fonts/generated/web/NunitoSans_400Regular.woff2'),
  NunitoSans_500Medium: require('../../assets/fonts/generated/web/NunitoSans_500Medium.woff2'),
  NunitoSans_600SemiBold: require('../../assets/fonts/generated/web/NunitoSans_600SemiBold.woff2'),
  NunitoSans_700Bold: require('../../assets/fonts/generated/web/NunitoSans_700Bold.woff2'),
  NunitoSans_800ExtraBold: require('../../assets/fonts/generated/web/NunitoSans_800ExtraBold.woff2'),
  Poppins_400Regular: require('../../assets/fonts/generated/web/Poppins_400Regular.woff2'),
  Poppins_500Medium: require('../../assets/fonts/generated/web/Poppins_500Medium.woff2'),
  Poppins_600SemiBold: require('../../assets/fonts/generated/web/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../assets/fonts/generated/web/Poppins_700Bold.woff2'),
  Poppins_800ExtraBold: require('../../assets/fonts/generated/web/Poppins_800ExtraBold.woff2'),
};
