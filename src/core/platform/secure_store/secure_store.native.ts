/*
 * Forwards each call to expo-secure-store with its default options; failures reach the caller as
 * rejected promises.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './types';

export const expoSecureStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorePort;
