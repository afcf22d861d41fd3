// Deployment settings. app.config.ts copies them from the environment into `extra.orvida`;
// here they are validated once. Production origins must be https; plain http is accepted only
// for loopback hosts (the local simulator and emulators).
import { z } from 'zod';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isAllowedOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

const secureUrl = z
  .string()
  .min(1)
  .refine(isAllowedOrigin, { message: 'must be an https URL (http only for loopback)' });

/**
 * The clients append fixed paths to the backend origin: credentials in it would travel with
 * every request (and into any log of the URL), and a query or fragment would end up in the
 * middle of each path.
 */
function isBareOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#') &&
    url.pathname === '/'
  );
}

const originUrl = secureUrl.refine(isBareOrigin, {
  message: 'must be a bare origin (no user, password, path, query or fragment)',
});

const optionalSecureUrl = z.preprocess((v) => (v === '' ? undefined : v), secureUrl.optional());

/** Host of the maps web directions, opened when no navigation app takes the trip's stop. */
export const DEFAULT_MAPS_WEB_ORIGIN = 'https://www.google.com';

export const configSchema = z.object({
  /** Origin of the dispatch backend; the path below it is fixed by the clients. */
  backendBaseUrl: originUrl.transform((u) => new URL(u).origin),
  /** The realtime database instance that holds the driver projection. */
  realtimeDatabaseUrl: secureUrl,
  firebase: z.object({
    apiKey: z.string().min(1),
    appId: z.string().min(1),
    messagingSenderId: z.string().min(1),
    projectId: z.string().min(1),
    storageBucket: z.string().min(1),
  }),
  /** Local development only: the Auth emulator origin (loopback). */
  authEmulatorUrl: optionalSecureUrl,
  /** Local development only: the simulator (membership directory and virtual rider position; loopback). */
  demoSimulatorUrl: optionalSecureUrl,
  /** Origin of the maps web directions; the "/maps/dir/" path and its query are fixed. */
  mapsWebOrigin: z
    .preprocess((v) => (v === '' || v === undefined ? DEFAULT_MAPS_WEB_ORIGIN : v), originUrl)
    .transform((u) => new URL(u).origin),
});

export type AppConfig = z.infer<typeof configSchema>;

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** Validates raw settings; the error names each failing path, never a value. */
export function parseConfig(raw: unknown): AppConfig {
  const result = configSchema.safeParse(raw);
  if (!result.success) {
    const paths = result.error.issues.map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`);
    throw new ConfigError(`Invalid deployment settings: ${paths.join('; ')}`);
  }
  const cfg = result.data;
  for (const [name, value] of [
    ['authEmulatorUrl', cfg.authEmulatorUrl],
    ['demoSimulatorUrl', cfg.demoSimulatorUrl],
  ] as const) {
    if (value !== undefined && !LOOPBACK.has(new URL(value).hostname)) {
      throw new ConfigError(`Invalid deployment settings: ${name}: must be a loopback URL`);
    }
  }
  return cfg;
}

let current: AppConfig | undefined;

/** Installs the validated settings (start-up; tests install their own). */
export function installConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  if (!current) throw new ConfigError('Deployment settings were not installed');
  return current;
}
