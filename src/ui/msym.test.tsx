/*
 * Renders Msym and checks the character, font family, mirroring, colour and accessibility props
 * that reach its text element. The expected characters come from the icon package's own codepoint
 * list and the expected names and families from a table written out here, so a mistake in the
 * app's tables cannot confirm itself. The rendering cases go through renderGlyph, which sets the
 * reading direction and icon colour by context and returns the drawn text, flattened style and
 * props. The last block renders nothing: it compares the committed codepoints with the package and
 * with the names the app draws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { DirectionContext, type TextDirection } from '@/ui/direction';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { glyphCodepoints } from './glyph_codepoints';
import { glyphTable, usedMaterialGlyphNames } from './glyph_table';
import { IconColorContext, Msym } from './msym';

// Read straight from the package, independently of the build script's parser.
const packageCodepoints = new Map(
  [
    ...readFileSync(
      join(__dirname, '../../node_modules/material-icons/css/_codepoints.scss'),
      'utf8',
    ).matchAll(/"([^"]+)": ([0-9a-f]+)/g),
  ].map((m) => [m[1] ?? '', parseInt(m[2] ?? '', 16)]),
);

/**
 * Throws with the name, so an expectation the package cannot meet is told apart from a wrong glyph
 * drawn by Msym.
 */
function packageGlyph(materialName: string): string {
  const cp = packageCodepoints.get(materialName);
  if (cp === undefined) throw new Error(`no codepoint for ${materialName}`);
  return String.fromCodePoint(cp);
}

/**
 * Spelled out rather than taken from GlyphFamily: a family renamed there fails these tests instead
 * of changing the expectation along with it.
 */
const FILLED = 'MaterialIcons';
const OUTLINED = 'MaterialIconsOutlined';

// [app name, family, Material glyph]
const TABLE: readonly [string, string, string][] = [
  ['menu', FILLED, 'menu'],
  ['arrow_back', FILLED, 'arrow_back'],
  ['chevron_right', FILLED, 'chevron_right'],
  ['double_arrow', FILLED, 'double_arrow'],
  ['play_arrow', FILLED, 'play_arrow'],
  ['power_settings_new', FILLED, 'power_settings_new'],
  ['coffee', OUTLINED, 'coffee'],
  ['assignment_turned_in', OUTLINED, 'assignment_turned_in'],
  ['storefront', OUTLINED, 'storefront'],
  ['person', FILLED, 'person_outline'],
  ['radio_button_checked', FILLED, 'radio_button_checked'],
  ['radio_button_unchecked', FILLED, 'radio_button_off'],
  ['timer', OUTLINED, 'timer'],
  ['check_box', FILLED, 'check_box'],
  ['check_box_outline_blank', FILLED, 'check_box_outline_blank'],
  ['hourglass_top', FILLED, 'hourglass_top'],
  ['payments', OUTLINED, 'payments'],
  ['sticky_note_2', OUTLINED, 'sticky_note_2'],
  ['call', OUTLINED, 'call'],
  ['navigation', OUTLINED, 'navigation'],
  ['report', OUTLINED, 'report'],
  ['front_hand', OUTLINED, 'front_hand'],
  // The font names its front-door glyph "door_front"; there is no "door_front_door" in it.
  ['door_front', OUTLINED, 'door_front'],
  ['badge', OUTLINED, 'badge'],
  ['diversity_3', OUTLINED, 'diversity_3'],
  ['photo_camera', OUTLINED, 'photo_camera'],
  ['check_circle', FILLED, 'check_circle'],
  ['check', FILLED, 'check'],
  ['history', FILLED, 'history'],
  ['settings', OUTLINED, 'settings'],
  ['language', FILLED, 'language'],
  ['logout', FILLED, 'logout'],
  ['close', FILLED, 'close'],
  ['keyboard_return', FILLED, 'keyboard_return'],
  ['visibility', OUTLINED, 'visibility'],
  ['visibility_off', OUTLINED, 'visibility_off'],
  ['schedule', FILLED, 'schedule'],
  ['location_on', OUTLINED, 'location_on'],
  ['two_wheeler', FILLED, 'two_wheeler'],
  ['cloud_off', OUTLINED, 'cloud_off'],
  ['error', FILLED, 'error_outline'],
  ['local_fire_department', FILLED, 'local_fire_department'],
  ['search', FILLED, 'search'],
  ['date_range', OUTLINED, 'date_range'],
  ['inbox', OUTLINED, 'inbox'],
  ['restaurant', OUTLINED, 'restaurant'],
  ['route', OUTLINED, 'route'],
  ['credit_card', OUTLINED, 'credit_card'],
  ['cancel', FILLED, 'cancel'],
];

/**
 * Kept apart from directionalGlyphNames on purpose: a table name added or dropped there fails the
 * mirroring tests until this list agrees.
 */
const DIRECTIONAL = [
  'arrow_back',
  'chevron_right',
  'double_arrow',
  'play_arrow',
  'keyboard_return',
];

/**
 * The element must carry the testID "glyph", by which it is found again.
 */
async function renderGlyph(
  element: ReactElement,
  { direction = 'ltr', iconColor }: { direction?: TextDirection; iconColor?: string } = {},
) {
  const inDirection = (
    <DirectionContext.Provider value={direction}>{element}</DirectionContext.Provider>
  );
  // Without a colour no provider is rendered at all, so the context's default applies. A provider
  // given undefined would pass undefined on instead of that default.
  await render(
    iconColor === undefined ? (
      inDirection
    ) : (
      <IconColorContext.Provider value={iconColor}>{inDirection}</IconColorContext.Provider>
    ),
  );
  // An unlabelled glyph is hidden from assistive technology, and a query that skips hidden
  // elements would not find it.
  const el = screen.getByTestId('glyph', { includeHiddenElements: true });
  return {
    text: el.props.children as string,
    style: StyleSheet.flatten(el.props.style as TextStyle) ?? {},
    props: el.props as Record<string, unknown>,
  };
}

/**
 * A missing transform counts as an empty list. Only a single scaleX of -1 passes; any further
 * transform beside it reads as not mirrored.
 */
function isMirrored(style: TextStyle): boolean {
  return JSON.stringify(style.transform ?? []) === JSON.stringify([{ scaleX: -1 }]);
}

describe('Msym glyph table', () => {
  // A symbol added to glyphTable without a row here fails, which keeps the per-name tests below
  // covering the whole table.
  it('holds exactly the table names', () => {
    expect(Object.keys(glyphTable).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  // For example, "person" must draw the package's "person_outline" character in MaterialIcons,
  // which checks the renamed glyph and the style-to-family step together.
  it.each(TABLE)('%s draws the glyph in %s as %s', async (name, family, materialName) => {
    const { text, style } = await renderGlyph(<Msym testID="glyph" name={name} size={24} />);
    expect(text).toBe(packageGlyph(materialName));
    expect(style.fontFamily).toBe(family);
    expect(style.fontSize).toBe(24);
  });

  // radio_button_off shares its codepoint with radio_button_unchecked, so it is not listed here.
  it.each([
    ['person', 'person_outline'],
    ['error', 'error_outline'],
  ])('renamed %s is not the font glyph of the same name', async (name, materialName) => {
    // The package has a glyph under both names, so a lookup by the app's name would draw a valid
    // but different symbol; the last check catches that.
    const { text } = await renderGlyph(<Msym testID="glyph" name={name} size={24} />);
    expect(text).toBe(packageGlyph(materialName));
    expect(text).not.toBe(packageGlyph(name));
  });

  // The last three names exist on the prototype of ordinary objects, so a plain lookup would find
  // something and skip the fallback. "Menu" shows that case matters. Right-to-left is used because
  // only there could a glyph be mirrored.
  it.each(['', 'unknown_glyph', 'Menu', 'constructor', 'toString', '__proto__'])(
    'unknown name %j falls back to the filled help_outline, never mirrored',
    async (name) => {
      const { text, style } = await renderGlyph(<Msym testID="glyph" name={name} size={20} />, {
        direction: 'rtl',
      });
      expect(text).toBe(packageGlyph('help_outline'));
      expect(style.fontFamily).toBe(FILLED);
      expect(isMirrored(style)).toBe(false);
    },
  );
});

describe('Msym mirroring', () => {
  it.each(TABLE.map(([name]) => name))(
    '%s is mirrored in RTL only if directional',
    async (name) => {
      const rtl = await renderGlyph(<Msym testID="glyph" name={name} size={24} />, {
        direction: 'rtl',
      });
      // Comparing with the list checks both directions: a directional name must flip, and any
      // other must stay as it is.
      expect(isMirrored(rtl.style)).toBe(DIRECTIONAL.includes(name));
      await screen.unmount();
      const ltr = await renderGlyph(<Msym testID="glyph" name={name} size={24} />);
      expect(isMirrored(ltr.style)).toBe(false);
      // Mirroring flips the drawing, not the glyph choice.
      expect(rtl.text).toBe(ltr.text);
    },
  );
});

describe('Msym colour and accessibility', () => {
  const ambient = argb(RiderColors.lightTeal);
  const own = argb(RiderColors.brandTeal);

  it('takes the ambient icon colour when none is given', async () => {
    const { style } = await renderGlyph(<Msym testID="glyph" name="check" size={18} />, {
      iconColor: ambient,
    });
    // The hex value is written out, so a changed lightTeal token or a different argb format fails
    // here as well.
    expect(style.color).toBe('#5EEAD4');
  });

  it('defaults to the strong text colour without a provider', async () => {
    const { style } = await renderGlyph(<Msym testID="glyph" name="check" size={18} />);
    expect(style.color).toBe('#1E293B');
  });

  it('prefers its own colour over the ambient one', async () => {
    const { style } = await renderGlyph(
      <Msym testID="glyph" name="check" size={18} color={own} />,
      { iconColor: ambient },
    );
    expect(style.color).toBe('#0D9488');
  });

  // GlyphText spreads either the control props or the hidden ones, never both. The role query
  // skips hidden elements, so finding the image also proves that it is exposed.
  it('is hidden from assistive technology unless labelled', async () => {
    const plain = await renderGlyph(<Msym testID="glyph" name="call" size={24} />);
    expect(plain.props['aria-hidden']).toBe(true);
    expect(plain.props.accessible).toBeUndefined();
    await screen.unmount();
    const labelled = await renderGlyph(<Msym testID="glyph" name="call" size={24} label="Call" />);
    expect(labelled.props['aria-hidden']).toBeUndefined();
    expect(screen.getByRole('img', { name: 'Call' })).toBeTruthy();
  });
});

describe('committed codepoint table', () => {
  it('matches the package for every glyph the app draws, and holds nothing else', () => {
    // Only the keys need sorting, as usedMaterialGlyphNames returns its names sorted and without
    // duplicates: "two_wheeler", both a table glyph and a marker glyph, counts once.
    expect(Object.keys(glyphCodepoints).sort()).toEqual(usedMaterialGlyphNames());
    for (const [name, cp] of Object.entries(glyphCodepoints)) {
      // The name is compared along with the number so that a failure says which glyph is wrong.
      expect([name, cp]).toEqual([name, packageCodepoints.get(name)]);
    }
  });
});
