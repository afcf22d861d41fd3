// Needs the generated fonts (npx tsx scripts/build_icon_fonts.ts): a missing file fails the require.
import { fontFace, type FontWeight } from '@/ui/rider_theme';

// The linter resolves the bare name to the .web twin, so it sees the same file twice.
// eslint-disable-next-line import/no-duplicates
import { textFontAssets as phone } from './text_font_assets';
// eslint-disable-next-line import/no-duplicates
import { textFontAssets as browser } from './text_font_assets.web';

const WEIGHTS: readonly FontWeight[] = ['regular', 'medium', 'semibold', 'bold', 'extrabold'];

it('gives the browser a file under every face name the phone has, and no other', () => {
  const faces = (['Rubik', 'NunitoSans', 'Poppins'] as const).flatMap((family) =>
    WEIGHTS.map((weight) => fontFace(family, weight)),
  );
  expect(Object.keys(phone).sort()).toEqual([...faces].sort());
  expect(Object.keys(browser).sort()).toEqual(Object.keys(phone).sort());
  for (const asset of Object.values(browser)) expect(typeof asset).toBe('number');
});
