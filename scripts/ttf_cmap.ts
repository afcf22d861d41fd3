// Just enough of the TrueType format to read its tables and to ask whether a font has a glyph
// for a codepoint: the table directory and the Unicode subtables (formats 4 and 12) of "cmap".

export type GlyphLookup = (codepoint: number) => number;

/** The table directory: tag → where the table's bytes are in the font. */
function tableDirectory(font: Uint8Array): Map<string, { offset: number; length: number }> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    tables.set(tag, { offset: view.getUint32(record + 8), length: view.getUint32(record + 12) });
  }
  return tables;
}

/** The font's tables: tag → the table's bytes. */
export function fontTables(font: Uint8Array): Map<string, Uint8Array> {
  const tables = new Map<string, Uint8Array>();
  for (const [tag, { offset, length }] of tableDirectory(font)) {
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

function format12(font: DataView, sub: number): GlyphLookup {
  const groups = font.getUint32(sub + 12);
  return (cp) => {
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const start = font.getUint32(at);
      const end = font.getUint32(at + 4);
      if (cp >= start && cp <= end) return font.getUint32(at + 8) + (cp - start);
    }
    return 0;
  };
}

function format4(font: DataView, sub: number): GlyphLookup {
  const segCount = font.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  return (cp) => {
    if (cp > 0xffff) return 0;
    for (let s = 0; s < segCount; s++) {
      if (cp > font.getUint16(ends + s * 2)) continue;
      const start = font.getUint16(starts + s * 2);
      if (cp < start) return 0;
      const delta = font.getUint16(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const range = font.getUint16(rangeAt);
      if (range === 0) return (cp + delta) & 0xffff;
      const glyph = font.getUint16(rangeAt + range + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

type Subtable = { font: DataView; format: 4 | 12; offset: number };

/** The full-repertoire Unicode subtable: format 12 when the font has one, else format 4. */
function unicodeSubtable(ttf: Uint8Array): Subtable {
  const font = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const cmap = tableDirectory(ttf).get('cmap')?.offset;
  if (cmap === undefined) throw new Error('font has no cmap table');
  const count = font.getUint16(cmap + 2);
  let best: Subtable | undefined;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platformId = font.getUint16(record);
    const encodingId = font.getUint16(record + 2);
    const offset = cmap + font.getUint32(record + 4);
    const format = font.getUint16(offset);
    const unicode =
      platformId === 0 || (platformId === 3 && (encodingId === 1 || encodingId === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || (format === 12 && best.format === 4)) best = { font, format, offset };
  }
  if (!best) throw new Error('font has no Unicode cmap subtable');
  return best;
}

const lookupIn = ({ font, format, offset }: Subtable): GlyphLookup =>
  format === 12 ? format12(font, offset) : format4(font, offset);

/** Glyph id for a codepoint in a TTF (0 = no glyph). Prefers the full-repertoire subtable. */
export function glyphLookup(ttf: Uint8Array): GlyphLookup {
  return lookupIn(unicodeSubtable(ttf));
}

/** Every codepoint the font has a glyph for, ascending. */
export function mappedCodepoints(ttf: Uint8Array): number[] {
  const subtable = unicodeSubtable(ttf);
  const { font, format, offset } = subtable;
  const lookup = lookupIn(subtable);
  const spans: [number, number][] = [];
  if (format === 12) {
    for (let g = 0; g < font.getUint32(offset + 12); g++) {
      const at = offset + 16 + g * 12;
      spans.push([font.getUint32(at), font.getUint32(at + 4)]);
    }
  } else {
    const segCount = font.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segCount * 2 + 2;
    for (let s = 0; s < segCount; s++) {
      spans.push([font.getUint16(starts + s * 2), font.getUint16(ends + s * 2)]);
    }
  }
  const mapped = new Set<number>();
  for (const [start, end] of spans) {
    for (let cp = start; cp <= end; cp++) if (lookup(cp) !== 0) mapped.add(cp);
  }
  return [...mapped].sort((a, b) => a - b);
}
