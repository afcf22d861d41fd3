// A text input whose text starts at the reading direction's start edge, like `RiderText`,
// whatever script is typed into it.
import { type ComponentPropsWithRef, useContext } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { DirectionContext } from '@/ui/direction';

import { fontScale } from './font_scale';
import { inputDirectionProps } from './rider_text_dir';

export type RiderTextInputProps = ComponentPropsWithRef<typeof TextInput>;

export function RiderTextInput({ style, ...rest }: RiderTextInputProps) {
  const direction = useContext(DirectionContext);
  const fontSize = StyleSheet.flatten(style)?.fontSize;
  return (
    <TextInput
      {...rest}
      {...inputDirectionProps(direction)}
      // Physical edges: the platform's own right-to-left swapping is off.
      style={[
        { textAlign: direction === 'rtl' ? 'right' : 'left' },
        style,
        fontSize === undefined ? null : { fontSize: fontSize * fontScale() },
      ]}
    />
  );
}
