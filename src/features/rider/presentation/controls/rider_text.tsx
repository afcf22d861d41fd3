// Text in the theme's font family for the active language, at a named weight.
import { Text, type TextProps, type TextStyle } from 'react-native';

import { fontFace, type FontWeight } from '@/root/rider_theme';
import { useRiderTheme } from '@/root/theme_context';

export type RiderTextProps = TextProps & {
  weight?: FontWeight;
  size?: number;
  color?: string;
  /** Poppins for figures and headlines that ask for it; otherwise the theme's family. */
  family?: 'Poppins';
  align?: TextStyle['textAlign'];
};

export function RiderText({
  weight = 'regular',
  size = 15,
  color,
  family,
  align,
  style,
  ...rest
}: RiderTextProps) {
  const theme = useRiderTheme();
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: fontFace(family ?? theme.fontFamily, weight),
          fontSize: size,
          color: color ?? theme.colors.onSurface,
          ...(align ? { textAlign: align } : null),
        },
        style,
      ]}
    />
  );
}
