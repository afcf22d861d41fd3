import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/test/render';

import { DirectionContext } from './direction';
import { RiderModal } from './rider_modal';

/** The reading direction nearest above the element: what its rows and start/end follow. */
function directionAbove(id: string): unknown {
  for (let n = screen.getByTestId(id).parent; n; n = n.parent) {
    const direction = (StyleSheet.flatten(n.props.style) as { direction?: unknown } | undefined)
      ?.direction;
    if (direction !== undefined) return direction;
  }
  return undefined;
}

describe('RiderModal', () => {
  // The modal is a root of its own, so the direction set on the app's root does not reach it.
  it.each(['ltr', 'rtl'] as const)(
    'lays its content out in the language direction (%s)',
    async (direction) => {
      await renderScreen(
        <DirectionContext.Provider value={direction}>
          <RiderModal visible animation="fade" onRequestClose={() => {}}>
            <Text testID="content">x</Text>
          </RiderModal>
        </DirectionContext.Provider>,
      );
      expect(directionAbove('content')).toBe(direction);
    },
  );
});
