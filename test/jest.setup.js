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
