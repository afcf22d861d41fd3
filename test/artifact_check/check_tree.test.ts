// The tree check's rules over small texts. The probes are put together at run time: written out
// whole, they would be what the check refuses in the tree.
import { findInText } from '../../scripts/check_tree';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Lets a probe be split inside the telling word: '{ pass' and 'word: "hunter22" }' become a whole
 * password member only when the test runs.
 */
const join = (...parts: string[]) => parts.join('');

describe('findInText', () => {
  it.each([
    ['a private key', join('-----BEGIN RSA ', 'PRIVATE KEY-----\nMIIE...')],
    ['an OpenSSH private key', join('-----BEGIN OPENSSH ', 'PRIVATE KEY-----')],
    ['a Google API key', join('maps=AIza', 'Sy'.repeat(17), 'x')],
    ['an AWS access key', join('key=AKIA', 'ABCDEFGHIJKLMNOP')],
    ['a GitHub token', join('ghp_', 'a1'.repeat(18))],
    ['a JSON Web Token', `${b64({ alg: 'RS256' })}.${b64({ sub: 'u1', exp: 1 })}.sig`],
    ['a messaging token', join('dXk3bTz9Q1y', ':APA91b', 'F'.repeat(40))],
    ['a password constant', join('const DB_PASS', "WORD = 'correct-horse';")],
    ['a password member', join('{ pass', 'word: "hunter22" }')],
    ['an API key member', join('apiKey', ": 'prod-key-123456'")],
    ['a client secret', join('CLIENT_SEC', 'RET="s3cr3t-value"')],
  ])('finds %s', (_name, text) => {
    expect(findInText('f.ts', `first line\n${text}`)).toEqual([
      { file: 'f.ts', line: 2, what: expect.any(String) },
    ]);
  });

  // Near misses: these resemble the probes above but must give no finding. The interpolated
  // password stands in single quotes here, so its `${...}` reaches the check as plain text and is
  // not evaluated.
  it.each([
    ['the demo password', join('pass', "word: 'orvida-demo-1'")],
    ["the Auth emulator's key", join('api', "Key: 'demo-api-key'")],
    ['a placeholder', join('{ api', "Key: 'k', pass", "word: 'pw' }")],
    ['an interpolated password', join('const pass', 'word = `pw-${uniqueSuffix()}`;')],
    ['a package named for passwords', '"@inquirer/password": "^4.0.23",'],
    ['an error code', join("'wrong-pass", "word': 'Incorrect password.'")],
    ['an unsigned-looking text', 'eyJ-not-a-token'],
  ])('passes %s', (_name, text) => {
    expect(findInText('f.ts', text)).toEqual([]);
  });
});
