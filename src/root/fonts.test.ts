// The faces the font rounds load, held against the faces the code draws with: every text is a
// RiderText (weight and family as props) or a style built with fontFace.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { fontFace, type FontFamily, type FontWeight } from '@/ui/rider_theme';

import { firstScreenFonts, laterFonts } from './fonts';

const SRC = path.join(__dirname, '..');
const WEIGHTS: readonly FontWeight[] = ['regular', 'medium', 'semibold', 'bold', 'extrabold'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'test' ? [] : sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The weights named in a prop's value: weight="bold" or weight={a ? 'bold' : 'medium'}. */
function weightsIn(props: string): FontWeight[] {
  const literal = /\bweight="(\w+)"/.exec(props)?.[1];
  const expression = /\bweight=\{([^}]*)\}/.exec(props)?.[1];
  const named = literal ? [literal] : [...(expression ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]);
  const found = named.filter((w): w is FontWeight => WEIGHTS.includes(w as FontWeight));
  return literal === undefined && expression === undefined ? ['regular'] : found;
}

/** Faces drawn: `family` for the language's own, 'Poppins' for the figures. */
function drawnFaces(family: FontFamily): Set<string> {
  const faces = new Set<string>();
  for (const file of sources(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const tag of code.matchAll(/<RiderText\b([^>]*)>/g)) {
      const props = tag[1] ?? '';
      const face = /\bfamily="Poppins"/.test(props) ? 'Poppins' : family;
      for (const w of weightsIn(props)) faces.add(fontFace(face, w));
    }
    for (const call of code.matchAll(/fontFace\(theme\.fontFamily(?:, '(\w+)')?\)/g)) {
      faces.add(fontFace(family, (call[1] ?? 'regular') as FontWeight));
    }
  }
  return faces;
}

describe('font rounds', () => {
  it.each(['NunitoSans', 'Rubik'] as const)(
    'load exactly the text faces the code draws in %s',
    (family) => {
      const loaded = new Set(
        Object.keys({ ...firstScreenFonts(family), ...laterFonts(family) }).filter(
          (face) => !face.startsWith('MaterialIcons'),
        ),
      );
      expect([...loaded].sort()).toEqual([...drawnFaces(family)].sort());
    },
  );
});
