// Deployment settings. app.config.ts copies them from the environment into `extra.orvida`;
// here they are validated once. Production origins must be https; plain http is accepted only
// for loopback hosts (the local simulator and emulators).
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

/** Host of the maps web directions, opened when no navigation app takes the trip's stop. */
export const DEFAULT_MAPS_WEB_ORIGIN = 'https://www.google.com';

export type AppConfig = {
  /** Origin of the dispatch backend; the path below it is fixed by the clients. */
  readonly backendBaseUrl: string;
  /** The realtime database instance that holds the driver projection. */
  readonly realtimeDatabaseUrl: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  /** Local development only: the Auth emulator origin (loopback). */
  readonly authEmulatorUrl: string | undefined;
  /** Local development only: the simulator (membership directory and virtual rider position; loopback). */
  readonly demoSimulatorUrl: string | undefined;
  /** Origin of the maps web directions; the "/maps/dir/" path and its query are fixed. */
  readonly mapsWebOrigin: string;
  /**
   * The Android build carries a Google Maps key; without one the native map view throws as it
   * is created, so the map stays off. Unset counts as carried (the web map needs no key).
   */
  readonly googleMapsKeyInBuild: boolean;
};

const HTTPS_ONLY = 'must be an https URL (http only for loopback)';
const BARE_ORIGIN = 'must be a bare origin (no user, password, path, query or fragment)';

/**
 * Reads settings field by field and collects every failure by its path, so that one error can
 * name them all. Messages never quote a value (a URL may carry a password).
 */
class SettingsReader {
  readonly issues: string[] = [];

  private fail(path: string, message: string): void {
    this.issues.push(`${path}: ${message}`);
  }

  record(raw: unknown, path: string): Readonly<Record<string, unknown>> {
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
      return raw as Record<string, unknown>;
    }
    this.fail(path, 'must be an object');
    return {};
  }

  text(raw: unknown, path: string): string | undefined {
    if (typeof raw === 'string' && raw !== '') return raw;
    this.fail(path, typeof raw === 'string' || raw === undefined ? 'required' : 'must be a text');
    return undefined;
  }

  secureUrl(raw: unknown, path: string): string | undefined {
    const text = this.text(raw, path);
    if (text === undefined) return undefined;
    if (isAllowedOrigin(text)) return text;
    this.fail(path, HTTPS_ONLY);
    return undefined;
  }

  /** Empty counts as unset. */
  optionalSecureUrl(raw: unknown, path: string): string | undefined {
    return raw === undefined || raw === '' ? undefined : this.secureUrl(raw, path);
  }

  /** A bare origin, normalised as the URL parser writes it (lower-case host, no default port). */
  origin(raw: unknown, path: string): string | undefined {
    const text = this.secureUrl(raw, path);
    if (text === undefined) return undefined;
    if (isBareOrigin(text)) return new URL(text).origin;
    this.fail(path, BARE_ORIGIN);
    return undefined;
  }
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** Validates raw settings; the error names each failing path, never a value. */
export function parseConfig(raw: unknown): AppConfig {
  const read = new SettingsReader();
  const root = read.record(raw, '(root)');
  const firebase = read.record(root['firebase'], 'firebase');
  const clientOption = (name: keyof AppConfig['firebase']) =>
    read.text(firebase[name], `firebase.${name}`) ?? '';
  const mapsWebOrigin = root['mapsWebOrigin'];
  const cfg: AppConfig = {
    backendBaseUrl: read.origin(root['backendBaseUrl'], 'backendBaseUrl') ?? '',
    realtimeDatabaseUrl: read.secureUrl(root['realtimeDatabaseUrl'], 'realtimeDatabaseUrl') ?? '',
    firebase: {
      apiKey: clientOption('apiKey'),
      appId: clientOption('appId'),
      messagingSenderId: clientOption('messagingSenderId'),
      projectId: clientOption('projectId'),
      storageBucket: clientOption('storageBucket'),
    },
    authEmulatorUrl: read.optionalSecureUrl(root['authEmulatorUrl'], 'authEmulatorUrl'),
    demoSimulatorUrl: read.optionalSecureUrl(root['demoSimulatorUrl'], 'demoSimulatorUrl'),
    mapsWebOrigin:
      read.origin(
        mapsWebOrigin === undefined || mapsWebOrigin === ''
          ? DEFAULT_MAPS_WEB_ORIGIN
          : mapsWebOrigin,
        'mapsWebOrigin',
      ) ?? '',
    googleMapsKeyInBuild: root['googleMapsKeyInBuild'] !== false,
  };
  if (read.issues.length > 0) {
    throw new ConfigError(`Invalid deployment settings: ${read.issues.join('; ')}`);
  }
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
