// The root on a phone in system dark mode whose fonts have not come in yet: the status bar must
// already carry dark icons over the light screens.
import { render } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { installFakePlatform } from '@/core/platform/fakes';
import { startServices } from '@/core/services/service_wiring';
import { resetAppStore } from '@/core/state/store';
import type { FontLoader } from '@/root/fonts';

import { OrvidaDriverApp } from './orvida_driver_app';

// React Native's Android status-bar module (untyped: the path is internal).
const StatusBarManager =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default as {
    setStyle(style?: string): void;
  };

const never = () => new Promise<void>(() => {});
const fontsNeverArrive: FontLoader = { load: never, prepare: never, isLoaded: () => false };

describe('the status bar', () => {
  it('has dark icons from the first frame on, in system dark mode too', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const setStyle = jest.spyOn(StatusBarManager, 'setStyle');
    installFakePlatform();
    await startServices();
    const r = await render(
      <OrvidaDriverApp store={resetAppStore()} fontLoader={fontsNeverArrive}>
        <Text>screen</Text>
      </OrvidaDriverApp>,
    );
    expect(r.queryByText('screen')).toBeNull();
    // React Native hands the merged status-bar props to the native manager on the next tick.
    await new Promise((resolve) => setImmediate(resolve));
    expect(setStyle.mock.calls.at(-1)).toEqual(['dark-content']);
  });
});
