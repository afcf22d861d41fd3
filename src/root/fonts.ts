// Font faces, in two rounds: before the first screen only the faces it draws with (the active
// language's family in the weights the splash and login screens set, and the symbol fonts);
// once its first frame is on screen, every other face some screen draws in that language. The
// files are TTFs on the phone and WOFF2 parts in the browser, under the same face names
// (text_font_assets, icon_fonts; font_loader loads them).
import { materialIconFonts } from '@/ui/icon_fonts';
import { fontFace, type FontFamily, type FontWeight } from '@/ui/rider_theme';
import { textFontAssets } from '@/ui/text_font_assets';

/** Font assets by the face name the styles ask for ("Rubik_700Bold"). */
export type FontFaces = Readonly<Record<string, number>>;

/** The weights the splash and login screens (and their text fields) are set in. */
const FIRST_SCREEN_WEIGHTS: readonly FontWeight[] = ['regular', 'bold', 'extrabold'];

/** Every weight the screens set in the language's own family. */
const TEXT_WEIGHTS: readonly FontWeight[] = ['regular', 'medium', 'semibold', 'bold', 'extrabold'];

/** The weights of the figures set in Poppins (home sheet, cash held, done screen). */
const POPPINS_WEIGHTS: readonly FontWeight[] = ['bold', 'extrabold'];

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
 * Every other face the screens draw in a language whose family is `family`, in the order they
 * are fetched: the rest of that family, then Poppins. The other language's family is drawn only
 * once the rider switches to it.
 */
export function laterFonts(family: FontFamily): FontFaces {
  const first = firstScreenFonts(family);
  const names = [
    ...TEXT_WEIGHTS.map((w) => fontFace(family, w)),
    ...POPPINS_WEIGHTS.map((w) => fontFace('Poppins', w)),
  ];
  return pick(names.filter((name) => !(name in first)));
}

/** Registers font files under their face names (font_loader outside tests). */
export type FontLoader = {
  /** Resolves once texts in either language can be drawn in the faces. */
  load(faces: FontFaces): Promise<void>;
  /**
   * Faces a later screen draws: the phone loads them as `load` does; the browser only declares
   * them, and fetches a face's part when a text first draws from it (and redraws that text).
   */
  prepare(faces: FontFaces): Promise<void>;
  isLoaded(face: string): boolean;
};
