// Fonts in the browser without expo-font: each face is declared once on the page, a text face as
// its parts with their unicode-range, so the browser fetches only the parts some text draws.
// `load` also fetches the parts of the app's two languages and waits for them; `prepare` leaves
// every part to the browser.
import { withTimeLimit } from '@/core/util/time_limit';
import { type FontPart, LANGUAGE_PARTS, unicodeRange } from '@/ui/font_parts';

import type { FontFaces, FontLoader } from './fonts';

/** A face declared on the page; the browser fetches its file on `load()` or when text needs it. */
type PageFace = { load(): Promise<unknown> };

/** What the loader needs of the page. */
export type FontPage = {
  /** Declares `family` from the file at `url` for the characters of `unicodeRange` (all when absent). */
  declare(family: string, url: string, unicodeRange: string | undefined): PageFace;
};

/** Face name → its parts' font assets; a face without parts is declared as one file. */
export type FontParts = Readonly<Record<string, Partial<Record<FontPart, number>>>>;

// As long as expo-font gave a file: a font that never arrives must not hold the first screen.
const LOAD_LIMIT_MS = 12_000;

export function webFontLoader(
  parts: FontParts,
  page: FontPage,
  urlOf: (asset: number) => string,
): FontLoader {
  const declared = new Map<string, PageFace[]>();
  const ready = new Set<string>();

  /** Declares the face once; gives its files for the two languages, which `load` waits for. */
  function declare(name: string, asset: number): PageFace[] {
    let wanted = declared.get(name);
    if (wanted) return wanted;
    const own = parts[name];
    if (own === undefined) {
      wanted = [page.declare(name, urlOf(asset), undefined)];
    } else {
      wanted = [];
      for (const [part, file] of Object.entries(own) as [FontPart, number][]) {
        const face = page.declare(name, urlOf(file), unicodeRange(part));
        if (LANGUAGE_PARTS.includes(part)) wanted.push(face);
      }
    }
    declared.set(name, wanted);
    return wanted;
  }

  return {
    async load(faces) {
      const loading = Object.entries(faces).map(async ([name, asset]) => {
        const wanted = declare(name, asset);
        await withTimeLimit(
          LOAD_LIMIT_MS,
          () => Promise.all(wanted.map((f) => f.load())),
          `font ${name}`,
        );
        ready.add(name);
      });
      // Every face settles before the round does, so a failed one cannot hide a slow one.
      for (const settled of await Promise.allSettled(loading)) {
        if (settled.status === 'rejected') throw settled.reason;
      }
    },
    prepare(faces: FontFaces) {
      for (const [name, asset] of Object.entries(faces)) {
        declare(name, asset);
        ready.add(name);
      }
      return Promise.resolve();
    },
    isLoaded: (face) => ready.has(face),
  };
}
