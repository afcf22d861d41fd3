// The web build exists for the demo and the browser tests; the browser has no encrypted store,
// so the values live in localStorage under a prefix.
import type { SecureStorePort } from './types';

const PREFIX = 'orvida.secure.';

export const expoSecureStore = {
  read: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  write: async (key, value) => globalThis.localStorage?.setItem(PREFIX + key, value),
  delete: async (key) => globalThis.localStorage?.removeItem(PREFIX + key),
} satisfies SecureStorePort;
