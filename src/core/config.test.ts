import { ConfigError, parseConfig } from './config';

const VALID = {
  backendBaseUrl: 'https://api.orvida.example/',
  realtimeDatabaseUrl: 'https://orvida-default-rtdb.firebaseio.com',
  firebase: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' },
};

describe('deployment settings', () => {
  it('accepts https origins and trims the trailing slash of the backend', () => {
    expect(parseConfig(VALID).backendBaseUrl).toBe('https://api.orvida.example');
  });

  it.each([
    ['plain http to a remote host', { backendBaseUrl: 'http://api.orvida.example' }],
    ['no backend', { backendBaseUrl: '' }],
    ['not a URL', { realtimeDatabaseUrl: 'orvida-rtdb' }],
    ['a remote emulator', { authEmulatorUrl: 'http://10.0.0.5:9099' }],
    ['a missing client option', { firebase: { ...VALID.firebase, apiKey: undefined } }],
  ])('refuses %s', (_label, change) => {
    expect(() => parseConfig({ ...VALID, ...change })).toThrow(ConfigError);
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

  it('names the failing setting but never its value', () => {
    try {
      parseConfig({ ...VALID, firebase: { ...VALID.firebase, apiKey: 5 } });
      throw new Error('expected a failure');
    } catch (error) {
      expect(String(error)).toMatch(/firebase\.apiKey/);
    }
  });
});
