import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { TextDirection } from './direction';

/** The root view that sets the reading direction for everything below it. */
export function DirectionView({
  direction,
  children,
}: {
  direction: TextDirection;
  children: ReactNode;
}) {
  return <View style={{ flex: 1, direction }}>{children}</View>;
}
