import type { TextInputProps, TextProps } from 'react-native';

import type { TextDirection } from '@/ui/direction';

/** Native text takes its paragraph direction from the `direction` style alone. */
export function textDirectionProps(_direction: TextDirection): Partial<TextProps> {
  return {};
}

/** Native inputs start at the edge `textAlign` names (see `RiderTextInput`). */
export function inputDirectionProps(_direction: TextDirection): Partial<TextInputProps> {
  return {};
}
