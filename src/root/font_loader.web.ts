// The browser's font loader: the page's own FontFace list, each text face in its parts.
import { Asset } from 'expo-asset';

import { textFontParts } from '@/ui/text_font_parts';

import type { FontLoader } from './fonts';
import { type FontPage, webFontLoader } from './web_font_loader';

const page: FontPage = {
  declare(family, url, unicodeRange) {
    const face = new FontFace(
      family,
      `url(${JSON.stringify(url)})`,
      unicodeRange ? { unicodeRange } : {},
    );
    document.fonts.add(face);
    return face;
  },
};

export const fontLoader: FontLoader = webFontLoader(
  textFontParts,
  page,
  (asset) => Asset.fromModule(asset).uri,
);
