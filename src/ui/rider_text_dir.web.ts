import type { TextInputProps, TextProps } from 'react-native';

import type { TextDirection } from '@/ui/direction';

/**
 * react-native-web gives every text without `dir` the attribute "auto", so a name or number in
 * Latin script would start at the left inside right-to-left layout.
 */
export function textDirectionProps(direction: TextDirection): Partial<TextProps> {
  return { dir: direction } as Partial<TextProps>;
}

/** Inputs too get "auto" by default, so an address typed in Latin would start at the left. */
export function inputDirectionProps(direction: TextDirection): Partial<TextInputProps> {
  return { dir: direction } as Partial<TextInputProps>;
}
