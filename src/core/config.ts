// Deployment settings. app.config.ts copies them from the environment into `extra.orvida`;
// here they are validated once. Production origins must be https; plain http is accepted only
// for loopback hosts (the local simulator and emulators).
// The checks read the URL parts themselves: React Native's own `URL` is not the WHATWG parser
// (it lets an empty host and a host with a space through, keeps an upper-case host and a default
// port, and cannot read a bracketed IPv6 host), so it must not decide what the app contacts.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

type HttpUrl = {
  readonly scheme: 'http' | 'https' | 'ws' | 'wss';
  /** Lower case; IPv6 in brackets. */
  readonly host: string;
  /** Without the scheme's default port. */
  readonly port: string;
  readonly hasUserInfo: boolean;
  /** Everything after the authority: path, query and fragment as written. */
  readonly rest: string;
};

const HTTP_URL = /^(https?|wss?):\/\/([^/?#]*)(.*)$/is;
// A DNS name or IPv4 address: dot-separated labels of letters, digits and inner hyphens.
const REG_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
const DEFAULT_PORT = { http: '80', https: '443', ws: '80', wss: '443' } as const;

/**
 * The parts of an http(s) or ws(s) URL, or undefined when it is not one with a valid host and
 * port.
 */
function parseHttpUrl(text: string): HttpUrl | undefined {
  const m = HTTP_URL.exec(text);
  if (!m) return undefined;
  const scheme = (m[1] ?? '').toLowerCase() as HttpUrl['scheme'];
  const authority = m[2] ?? '';
  const rest = m[3] ?? '';
  if (/\s/.test(rest)) return undefined;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1).toLowerCase();
  const portAt = hostPort.startsWith('[') ? hostPort.indexOf(']:') + 1 : hostPort.lastIndexOf(':');
  const host = portAt > 0 ? hostPort.slice(0, portAt) : hostPort;
  let port = portAt > 0 ? hostPort.slice(portAt + 1) : '';
  if (!(IPV6.test(host) || REG_NAME.test(host))) return undefined;
  if (port !== '') {
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) return undefined;
    port = String(Number(port));
    if (port === DEFAULT_PORT[scheme]) port = '';
  }
  return { scheme, host, port, hasUserInfo: at >= 0, rest };
}

const originOf = (u: HttpUrl) => `${u.scheme}://${u.host}${u.port ? `:${u.port}` : ''}`;

/**
 * https, or plain http to a loopback host; with `sockets` also wss, and ws to a loopback host.
 * Never with a user name or password: they would travel with every request (and into any log of
 * the URL).
 */
function isAllowedUrl(u: HttpUrl, sockets = false): boolean {
  if (u.hasUserInfo) return false;
  if (u.scheme === 'ws' || u.scheme === 'wss') {
    if (!sockets) return false;
    return u.scheme === 'wss' || LOOPBACK.has(u.host);
  }
  return u.scheme === 'https' || LOOPBACK.has(u.host);
}

/**
 * The clients append fixed paths to the backend origin: a path, query or fragment would end up
 * in the middle of each one.
 */
function isBareOrigin(u: HttpUrl): boolean {
  return u.rest === '' || u.rest === '/';
}

/** Host of the maps web directions, opened when no navigation app takes the trip's stop. */
const DEFAULT_MAPS_WEB_ORIGIN = 'https://www.google.com';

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

const HTTPS_ONLY = 'must be an https URL (http only for loopback), without user or password';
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

  /**
   * With `sockets`, also "wss:" (and "ws:" for loopback): a database URL of that scheme keeps
   * the client on WebSockets, for a local database that serves no long polling.
   */
  private parsedSecureUrl(
    raw: unknown,
    path: string,
    sockets = false,
  ): [string, HttpUrl] | undefined {
    const text = this.text(raw, path);
    if (text === undefined) return undefined;
    const url = parseHttpUrl(text);
    if (url && isAllowedUrl(url, sockets)) return [text, url];
    this.fail(path, HTTPS_ONLY);
    return undefined;
  }

  secureUrl(raw: unknown, path: string, sockets = false): string | undefined {
    return this.parsedSecureUrl(raw, path, sockets)?.[0];
  }

  /** Empty counts as unset. */
  optionalSecureUrl(raw: unknown, path: string): string | undefined {
    return raw === undefined || raw === '' ? undefined : this.secureUrl(raw, path);
  }

  /** A bare origin, normalised (lower-case host, no default port, no trailing slash). */
  origin(raw: unknown, path: string): string | undefined {
    const parsed = this.parsedSecureUrl(raw, path);
    if (parsed === undefined) return undefined;
    if (isBareOrigin(parsed[1])) return originOf(parsed[1]);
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
    realtimeDatabaseUrl:
      read.secureUrl(root['realtimeDatabaseUrl'], 'realtimeDatabaseUrl', true) ?? '',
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
    if (value !== undefined && !LOOPBACK.has(parseHttpUrl(value)?.host ?? '')) {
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
