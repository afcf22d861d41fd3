// Text in the theme's font family for the active language, at a named weight, starting at the
// reading direction's start edge whatever script it is written in.
import { useContext } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { DirectionContext } from '@/ui/direction';
import { fontFace, type FontWeight } from '@/ui/rider_theme';
import { useRiderTheme } from '@/ui/theme_context';
import { argb, RiderColors } from '@/ui/tokens/colours';

import { fontScale } from './font_scale';
import { textDirectionProps } from './rider_text_dir';
import { TypeScale, type TypeStep } from './tokens/type_scale';

export type RiderTextProps = TextProps & {
  weight?: FontWeight;
  /** A step of the type scale; `body` unless given. */
  size?: TypeStep;
  color?: string;
  /** Poppins for figures and headlines that ask for it; otherwise the theme's family. */
  family?: 'Poppins';
  align?: TextStyle['textAlign'];
  /** Left to right in either language, for texts read character by character (codes). */
  forceLtr?: boolean;
};

export function RiderText({
  weight = 'regular',
  size = 'body',
  color,
  family,
  align,
  forceLtr = false,
  style,
  ...rest
}: RiderTextProps) {
  const theme = useRiderTheme();
  const ambient = useContext(DirectionContext);
  const direction = forceLtr ? 'ltr' : ambient;
  return (
    <Text
      {...rest}
      {...textDirectionProps(direction)}
      style={[
        {
          fontFamily: fontFace(family ?? theme.fontFamily, weight),
          fontSize: TypeScale[size] * fontScale(),
          color: color ?? argb(RiderColors.strongText),
          direction,
          ...(align ? { textAlign: align } : null),
        },
        style,
      ]}
    />
  );
}
