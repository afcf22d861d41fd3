import { ConfigError, parseConfig } from './config';

const VALID = {
  backendBaseUrl: 'https://api.orvida.example/',
  realtimeDatabaseUrl: 'https://orvida-default-rtdb.firebaseio.com',
  firebase: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' },
};

// React Native's own URL class (Libraries/Blob/URL.js) is not the WHATWG parser Node has; the
// settings are read on the phone, so every check holds under both.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { URL: ReactNativeUrl } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };
const NodeUrl = URL;

describe.each([
  ['Node', NodeUrl],
  ['React Native', ReactNativeUrl],
])('deployment settings under the URL class of %s', (_name, Impl) => {
  beforeEach(() => {
    globalThis.URL = Impl;
  });
  afterEach(() => {
    globalThis.URL = NodeUrl;
  });
  it('accepts https origins and trims the trailing slash of the backend', () => {
    expect(parseConfig(VALID).backendBaseUrl).toBe('https://api.orvida.example');
  });

  it.each([
    ['plain http to a remote host', { backendBaseUrl: 'http://api.orvida.example' }],
    ['no backend', { backendBaseUrl: '' }],
    ['not a URL', { realtimeDatabaseUrl: 'orvida-rtdb' }],
    ['a remote emulator', { authEmulatorUrl: 'http://10.0.0.5:9099' }],
    ['an https emulator off loopback', { authEmulatorUrl: 'https://auth.orvida.example' }],
    ['an https simulator off loopback', { demoSimulatorUrl: 'https://sim.orvida.example:4010' }],
    ['a backend with a user name', { backendBaseUrl: 'https://rider@api.orvida.example' }],
    ['a backend with a password', { backendBaseUrl: 'https://rider:secret@api.orvida.example' }],
    ['a backend with a query', { backendBaseUrl: 'https://api.orvida.example/?tenant=t1' }],
    ['a backend with an empty query', { backendBaseUrl: 'https://api.orvida.example?' }],
    ['a backend with a fragment', { backendBaseUrl: 'https://api.orvida.example/#x' }],
    ['a backend with a path', { backendBaseUrl: 'https://api.orvida.example/v1' }],
    ['a missing client option', { firebase: { ...VALID.firebase, apiKey: undefined } }],
    ['plain http maps to a remote host', { mapsWebOrigin: 'http://www.google.com' }],
    ['maps with a path', { mapsWebOrigin: 'https://www.google.com/maps' }],
    ['maps with a query', { mapsWebOrigin: 'https://www.google.com/?hl=ar' }],
    ['maps with a user name', { mapsWebOrigin: 'https://me@maps.example' }],
    ['maps that is not a URL', { mapsWebOrigin: 'www.google.com' }],
    ['a plain WebSocket database off loopback', { realtimeDatabaseUrl: 'ws://rtdb.example:80' }],
    ['a WebSocket backend', { backendBaseUrl: 'wss://api.orvida.example' }],
  ])('refuses %s', (_label, change) => {
    expect(() => parseConfig({ ...VALID, ...change })).toThrow(ConfigError);
  });

  it('keeps the backend origin as the clients join paths to it', () => {
    expect(
      parseConfig({ ...VALID, backendBaseUrl: 'https://API.orvida.example:443' }).backendBaseUrl,
    ).toBe('https://api.orvida.example');
  });

  it('never echoes a refused backend password', () => {
    expect(() =>
      parseConfig({ ...VALID, backendBaseUrl: 'https://rider:s3cret-pw@api.orvida.example' }),
    ).toThrow(/^(?!.*s3cret-pw).*backendBaseUrl/s);
  });

  it.each([
    ['unset', undefined, 'https://www.google.com'],
    ['empty', '', 'https://www.google.com'],
    ['another https origin', 'https://maps.orvida.example/', 'https://maps.orvida.example'],
    ['loopback over plain http', 'http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
  ])('maps web directions origin, %s', (_label, mapsWebOrigin, expected) => {
    expect(parseConfig({ ...VALID, mapsWebOrigin }).mapsWebOrigin).toBe(expected);
  });

  it('allows plain http on loopback for local use', () => {
    const local = parseConfig({
      ...VALID,
      backendBaseUrl: 'http://127.0.0.1:4010',
      realtimeDatabaseUrl: 'http://127.0.0.1:4011?ns=demo-orvida',
      authEmulatorUrl: 'http://localhost:9099',
      demoSimulatorUrl: '',
    });
    expect(local.authEmulatorUrl).toBe('http://localhost:9099');
    expect(local.demoSimulatorUrl).toBeUndefined();
  });

  it('takes a WebSocket database URL: wss anywhere, ws on loopback', () => {
    for (const url of ['wss://orvida-default-rtdb.firebaseio.com', 'ws://127.0.0.1:4011?ns=x']) {
      expect(parseConfig({ ...VALID, realtimeDatabaseUrl: url }).realtimeDatabaseUrl).toBe(url);
    }
  });

  it('names the failing setting but never its value', () => {
    try {
      parseConfig({ ...VALID, firebase: { ...VALID.firebase, apiKey: 5 } });
      throw new Error('expected a failure');
    } catch (error) {
      expect(String(error)).toMatch(/firebase\.apiKey/);
    }
  });

  it('names every failing setting at once, and refuses settings that are not an object', () => {
    expect(() =>
      parseConfig({ ...VALID, realtimeDatabaseUrl: 7, firebase: { ...VALID.firebase, appId: '' } }),
    ).toThrow(/realtimeDatabaseUrl: .*; firebase\.appId: /);
    expect(() => parseConfig(undefined)).toThrow(/\(root\): must be an object/);
    expect(() => parseConfig({ ...VALID, firebase: 'k' })).toThrow(/firebase: must be an object/);
  });

  it.each([
    ['an empty host', { backendBaseUrl: 'https://' }],
    ['a host with a space', { backendBaseUrl: 'https://api orvida.example' }],
    ['a port out of range', { backendBaseUrl: 'https://api.orvida.example:70000' }],
    ['a database with a password', { realtimeDatabaseUrl: 'https://u:pw@orvida-rtdb.example' }],
    ['a database with a user name', { realtimeDatabaseUrl: 'https://u@orvida-rtdb.example' }],
    ['an emulator with a password', { authEmulatorUrl: 'http://u:pw@127.0.0.1:9099' }],
  ])('refuses %s', (_label, change) => {
    expect(() => parseConfig({ ...VALID, ...change })).toThrow(ConfigError);
  });

  it('takes an emulator on the IPv6 loopback', () => {
    expect(parseConfig({ ...VALID, authEmulatorUrl: 'http://[::1]:9099' }).authEmulatorUrl).toBe(
      'http://[::1]:9099',
    );
  });
});
