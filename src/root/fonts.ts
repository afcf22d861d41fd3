// Font faces, in two rounds: before the first screen only the faces it draws with (the active
// language's family in the weights the splash and login screens set, and the symbol fonts);
// every other face once its first frame is on screen. The files are TTFs on the phone and their
// WOFF2 copies in the browser, under the same face names (text_font_assets, icon_fonts).
import * as Font from 'expo-font';

import { materialIconFonts } from '@/ui/icon_fonts';
import { fontFace, type FontFamily, type FontWeight } from '@/ui/rider_theme';
import { textFontAssets } from '@/ui/text_font_assets';

/** Font assets by the face name the styles ask for ("Rubik_700Bold"). */
export type FontFaces = Readonly<Record<string, number>>;

/** The weights the splash and login screens (and their text fields) are set in. */
export const FIRST_SCREEN_WEIGHTS: readonly FontWeight[] = ['regular', 'bold', 'extrabold'];

function pick(names: readonly string[]): FontFaces {
  const faces: Record<string, number> = {};
  for (const name of names) {
    const asset = textFontAssets[name];
    if (asset !== undefined) faces[name] = asset;
  }
  return faces;
}

/** What the first screen draws with in a language whose theme family is `family`. */
export function firstScreenFonts(family: FontFamily): FontFaces {
  return {
    ...pick(FIRST_SCREEN_WEIGHTS.map((w) => fontFace(family, w))),
    ...materialIconFonts,
  };
}

/**
 * Every face the first round leaves out, in the order they are fetched: the rest of the active
 * family, then Poppins (the home sheet's figures), then the other language's family.
 */
export function laterFonts(family: FontFamily): FontFaces {
  const first = firstScreenFonts(family);
  const rank = (name: string) =>
    name.startsWith(`${family}_`) ? 0 : name.startsWith('Poppins_') ? 1 : 2;
  const names = Object.keys(textFontAssets).filter((name) => !(name in first));
  return pick(names.sort((a, b) => rank(a) - rank(b)));
}

/** Registers font files under their face names; expo-font outside tests. */
export type FontLoader = {
  load(faces: FontFaces): Promise<void>;
  isLoaded(face: string): boolean;
};

export const expoFontLoader: FontLoader = {
  load: (faces) => Font.loadAsync({ ...faces }),
  isLoaded: (face) => Font.isLoaded(face),
};
