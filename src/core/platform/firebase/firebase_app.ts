// The Firebase default app. A second initialisation in the same process reports
// "duplicate-app", which is harmless; anything else stops start-up.
import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';

type Sdk = { getApps: typeof getApps; initializeApp: (options: FirebaseOptions) => FirebaseApp };

export function ensureFirebaseDefaultApp(
  options: FirebaseOptions,
  sdk: Sdk = { getApps, initializeApp },
): FirebaseApp | undefined {
  if (sdk.getApps().length > 0) return undefined;
  try {
    return sdk.initializeApp(options);
  } catch (error) {
    if (isDuplicateApp(error)) return undefined;
    throw error;
  }
}

function isDuplicateApp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'duplicate-app' || code === 'app/duplicate-app';
}
