// The one way the app draws a symbol: a glyph of the Material Icons font, by a short name.
import { createContext, useContext } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { a11yControl, a11yHidden } from '@/ui/a11y';
import { useIsRtl } from '@/ui/direction';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { glyphCodepoints } from './glyph_codepoints';
import {
  directionalGlyphNames,
  glyphEntryFor,
  GlyphFamily,
  type markerGlyphNames,
  type standardIconNames,
} from './glyph_table';

/** The ambient icon colour; the root provides the shown theme's `colors.icon`. */
export const IconColorContext = createContext<string>(argb(RiderColors.strongText));

export type MsymProps = {
  name: string;
  /** Logical pixels. */
  size: number;
  color?: string;
  /** Makes the glyph an accessible image with this label; otherwise it is decoration. */
  label?: string;
  testID?: string;
};

export function Msym({ name, size, color, label, testID }: MsymProps) {
  const rtl = useIsRtl();
  const entry = glyphEntryFor(name);
  return (
    <GlyphText
      codepoint={glyphCodepoints[entry.materialName]}
      family={GlyphFamily[entry.style]}
      size={size}
      color={color}
      mirrored={rtl && directionalGlyphNames.has(name)}
      label={label}
      testID={testID}
    />
  );
}

/** A standard toolkit icon, drawn by its Material name in the filled style (never mirrored). */
export function MaterialIcon({
  materialName,
  size,
  color,
  testID,
}: {
  materialName: (typeof standardIconNames)[number] | (typeof markerGlyphNames)[number];
  size: number;
  color?: string;
  testID?: string;
}) {
  return (
    <GlyphText
      codepoint={glyphCodepoints[materialName]}
      family={GlyphFamily.filled}
      size={size}
      color={color}
      mirrored={false}
      testID={testID}
    />
  );
}

/** One glyph of the icon font; decoration unless it carries a label. */
function GlyphText(props: {
  codepoint: number;
  family: string;
  size: number;
  color: string | undefined;
  mirrored: boolean;
  label?: string;
  testID?: string;
}) {
  const ambientColor = useContext(IconColorContext);
  const { size, label } = props;
  // The font's own advance and line metrics vary per glyph; a square box keeps layouts stable.
  const style: StyleProp<TextStyle> = {
    fontFamily: props.family,
    fontSize: size,
    lineHeight: size,
    width: size,
    height: size,
    textAlign: 'center',
    includeFontPadding: false,
    fontWeight: 'normal',
    fontStyle: 'normal',
    color: props.color ?? ambientColor,
    ...(props.mirrored ? { transform: [{ scaleX: -1 }] } : null),
  };
  return (
    <Text
      testID={props.testID}
      style={style}
      // Icons keep their size under the system font scale, as the layouts around them do.
      allowFontScaling={false}
      // The glyph is a private-use character: read out, it is noise, and inside a control it
      // would end up in the control's name. Hidden unless it carries a label of its own.
      {...(label !== undefined ? a11yControl({ role: 'img', label }) : a11yHidden)}
      selectable={false}
    >
      {String.fromCodePoint(props.codepoint)}
    </Text>
  );
}
