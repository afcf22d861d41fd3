// Every test starts on a freshly installed phone.
import { notificationDevice } from './mocks/expo_notifications_android';
import { firebaseDevice } from './mocks/react_native_firebase_android';

beforeEach(() => {
  notificationDevice.reset();
  firebaseDevice.reset();
});
