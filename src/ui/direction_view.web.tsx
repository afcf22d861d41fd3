import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { TextDirection } from './direction';

// react-native-web flips rows and logical paddings only through the `dir` attribute; the
// `direction` style alone leaves start/end resolved to physical sides.
const WebView = View as unknown as (props: {
  dir: TextDirection;
  style: object;
  children: ReactNode;
}) => ReactNode;

/** The root view that sets the reading direction for everything below it. */
export function DirectionView({
  direction,
  children,
}: {
  direction: TextDirection;
  children: ReactNode;
}) {
  return (
    <WebView dir={direction} style={{ flex: 1, direction }}>
      {children}
    </WebView>
  );
}
