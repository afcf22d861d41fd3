// The phone registers each text face as its whole TTF (text_font_assets.ts): no parts. The
// browser's parts are in text_font_parts.web.ts.
import type { FontPart } from './font_parts';

export const textFontParts: Readonly<Record<string, Partial<Record<FontPart, number>>>> = {};
