/*
 * Backs the UUID port with expo-crypto, lower-casing the text it returns.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidPort } from './types';

export const cryptoUuid = {
  v4: () => randomUUID().toLowerCase(),
} satisfies UuidPort;
