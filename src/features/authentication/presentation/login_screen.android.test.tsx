// The login form with the keyboard up, as Android 15+ lays it out edge to edge: the window keeps
// its full height, so only the screen itself can keep the buttons above the keyboard.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderScreen } from '@/test/render';

import { LoginScreen } from './login_screen';

const SCREEN = { x: 0, y: 0, width: 390, height: 800 };
const KEYBOARD = { screenX: 0, screenY: 500, width: 390, height: 300 };

type Node = ReturnType<typeof screen.getByTestId>;

function ancestors(node: Node): Node[] {
  const out: Node[] = [];
  for (let n = node.parent; n; n = n.parent) out.push(n as Node);
  return out;
}

describe('the login screen with the keyboard up', () => {
  it('keeps the sign-in button above the keyboard', async () => {
    await renderScreen(<LoginScreen />);
    await act(async () => {});
    // Every box around the form fills the screen, as the window does edge to edge.
    for (const n of ancestors(screen.getByTestId('login.submit'))) {
      if (typeof n.props.onLayout === 'function') {
        await fireEvent(n, 'layout', { nativeEvent: { layout: SCREEN }, persist: () => {} });
      }
    }
    await act(async () => {
      // Android reports the keyboard once it is up.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0 });
    });
    const giveWay = ancestors(screen.getByTestId('login.submit')).map(
      (n) => Number(StyleSheet.flatten(n.props.style)?.paddingBottom ?? 0) || 0,
    );
    expect(Math.max(0, ...giveWay)).toBe(KEYBOARD.height);
  });
});
