// Which Material Icons glyph, in which style, draws each symbol name the screens ask for.
// Plain data (no React) so the icon font script can read the names it must resolve.
import type { MaterialGlyphName } from './glyph_codepoints';

/** Font families as the root registers them. */
export const GlyphFamily = {
  filled: 'MaterialIcons',
  outlined: 'MaterialIconsOutlined',
} as const;

export type GlyphStyle = keyof typeof GlyphFamily;

export type GlyphEntry = {
  readonly style: GlyphStyle;
  /** The glyph's name in the Material Icons font. */
  readonly materialName: MaterialGlyphName;
};

function filled(materialName: MaterialGlyphName): GlyphEntry {
  return { style: 'filled', materialName };
}

function outlined(materialName: MaterialGlyphName): GlyphEntry {
  return { style: 'outlined', materialName };
}

export const glyphTable: Readonly<Record<string, GlyphEntry>> = Object.freeze({
  menu: filled('menu'),
  arrow_back: filled('arrow_back'),
  chevron_right: filled('chevron_right'),
  double_arrow: filled('double_arrow'),
  play_arrow: filled('play_arrow'),
  power_settings_new: filled('power_settings_new'),
  coffee: outlined('coffee'),
  assignment_turned_in: outlined('assignment_turned_in'),
  storefront: outlined('storefront'),
  person: filled('person_outline'),
  radio_button_checked: filled('radio_button_checked'),
  radio_button_unchecked: filled('radio_button_off'),
  timer: outlined('timer'),
  check_box: filled('check_box'),
  check_box_outline_blank: filled('check_box_outline_blank'),
  hourglass_top: filled('hourglass_top'),
  payments: outlined('payments'),
  sticky_note_2: outlined('sticky_note_2'),
  call: outlined('call'),
  navigation: outlined('navigation'),
  report: outlined('report'),
  front_hand: outlined('front_hand'),
  // The front-door symbol is named "door_front" in the Material Icons font; it has no glyph
  // called "door_front_door".
  door_front: outlined('door_front'),
  badge: outlined('badge'),
  diversity_3: outlined('diversity_3'),
  photo_camera: outlined('photo_camera'),
  check_circle: filled('check_circle'),
  check: filled('check'),
  history: filled('history'),
  settings: outlined('settings'),
  language: filled('language'),
  logout: filled('logout'),
  close: filled('close'),
  keyboard_return: filled('keyboard_return'),
  visibility: outlined('visibility'),
  visibility_off: outlined('visibility_off'),
  schedule: filled('schedule'),
  location_on: outlined('location_on'),
  two_wheeler: filled('two_wheeler'),
  cloud_off: outlined('cloud_off'),
  error: filled('error_outline'),
  // The best-spot chip asks for a fire; without it the chip would show the question mark.
  local_fire_department: filled('local_fire_department'),
  // Delivery history
  search: filled('search'),
  date_range: outlined('date_range'),
  inbox: outlined('inbox'),
  restaurant: outlined('restaurant'),
  route: outlined('route'),
  credit_card: outlined('credit_card'),
  cancel: filled('cancel'),
});

/** Drawn for any name the table does not know, the empty name included. */
export const fallbackGlyph: GlyphEntry = Object.freeze(filled('help_outline'));

/** Symbols that point along the reading direction; mirrored in right-to-left text. */
export const directionalGlyphNames: ReadonlySet<string> = new Set([
  'arrow_back',
  'chevron_right',
  'double_arrow',
  'play_arrow',
  'keyboard_return',
]);

/** Glyphs the map marker painters draw straight from the filled font, by Material name. */
export const markerGlyphNames = [
  'two_wheeler',
  'pedal_bike',
  'directions_car',
  'local_shipping',
  'directions_walk',
  'bolt',
  'battery_3_bar',
  'battery_1_bar',
  'battery_alert',
  'person',
] as const satisfies readonly MaterialGlyphName[];

export function glyphEntryFor(name: string): GlyphEntry {
  // Own keys only: "constructor" or "toString" are not glyph names.
  return Object.prototype.hasOwnProperty.call(glyphTable, name)
    ? (glyphTable[name] ?? fallbackGlyph)
    : fallbackGlyph;
}

/** Standard toolkit icons drawn by Material name outside the table (the login fingerprint). */
export const standardIconNames = ['fingerprint'] as const satisfies readonly MaterialGlyphName[];

/** Every Material glyph name the app draws, in a stable order. */
export function usedMaterialGlyphNames(): MaterialGlyphName[] {
  const names = new Set<MaterialGlyphName>([
    ...Object.values(glyphTable).map((e) => e.materialName),
    fallbackGlyph.materialName,
    ...markerGlyphNames,
    ...standardIconNames,
  ]);
  return [...names].sort();
}
