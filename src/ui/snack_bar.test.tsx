/*
 * Checks how high the message stands above the window's foot as controls claim and release room.
 * The message and the clearances are written to the app store from outside React, and the mounted
 * host redraws from them. The expected height is the largest of the inset and the claims still
 * held.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DriverKeys } from '@/core/keys';
import { resetAppStore } from '@/core/state/store';
import { ThemeContext } from '@/ui/theme_context';

import { riderTheme } from './rider_theme';
import { keepSnackBarAbove, showSnackBar, SnackBarHost } from './snack_bar';

async function renderHost(insetBottom: number) {
  // The Provider must hold the store that showSnackBar writes to, or the host would never see the
  // message.
  const store = resetAppStore();
  await render(
    <Provider store={store}>
      <ThemeContext.Provider value={riderTheme('en')}>
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: insetBottom }}>
          <SnackBarHost />
        </SafeAreaInsetsContext.Provider>
      </ThemeContext.Provider>
    </Provider>,
  );
}

/** Distance of the message's frame from the foot of the window. */
const bottom = () => {
  // The test ID is on the inner bar, while `bottom` is set on the wrapper around it.
  const wrap = screen.getByTestId(DriverKeys.snackbar).parent;
  return (StyleSheet.flatten(wrap?.props.style) as ViewStyle).bottom;
};

describe('SnackBarHost placement', () => {
  it('stands above the bottom inset, and above every control that asked for room', async () => {
    await renderHost(24);
    await act(async () => showSnackBar('Could not update. Try again.', 'error'));
    expect(bottom()).toBe(24);

    const swipe = Symbol('swipe');
    const other = Symbol('other');
    await act(async () => keepSnackBarAbove(swipe, 110));
    await act(async () => keepSnackBarAbove(other, 90));
    expect(bottom()).toBe(110);
    // Letting go of 110 leaves max(24, 90) = 90.
    await act(async () => keepSnackBarAbove(swipe, undefined));
    expect(bottom()).toBe(90);
    await act(async () => keepSnackBarAbove(other, undefined));
    expect(bottom()).toBe(24);
  });
});
