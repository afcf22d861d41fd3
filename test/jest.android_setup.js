// Native modules that jest-expo does not model, answering as they do on an Android phone.
jest.mock('expo-notifications', () => require('./mocks/expo_notifications_android'));
jest.mock('@react-native-firebase/app', () => require('./mocks/react_native_firebase_android').app);
jest.mock('@react-native-firebase/messaging', () =>
  require('./mocks/react_native_firebase_android'),
);
