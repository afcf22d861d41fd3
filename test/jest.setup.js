require('react-native-gesture-handler/jestSetup');
// RNGH's native build asks Worklets for the UI-runtime holder on import; under Jest, Worklets
// resolves to its web build, which throws asynchronously. There is no UI runtime in Jest.
jest.mock(
  'react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings',
  () => ({ installUIRuntimeBindings: () => {} }),
);
jest.mock('react-native-maps', () => require('./mocks/react-native-maps'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Font files are assets (numbers) under Jest; treat every face as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));
// fast-check 5 uses the Iterator helpers, which Node 20 lacks.
require('es-iterator-helpers/auto');
// Safe-area metrics come from the native side; the library's mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
