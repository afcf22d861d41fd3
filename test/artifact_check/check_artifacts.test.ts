/*
 * Runs the credential check over small files written to a temporary folder. Tests lay out paths
 * with `put` and scan the folder with `findCredentials`; the log rules are also tried on single
 * lines through `findingsIn`, with no file involved. The folder is made new before each test and
 * removed after it, so findings come only from what that test wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_PASSWORD } from '../../e2e/global_setup';
import { findCredentials, findingsIn, LOG_RULES } from '../../scripts/check_artifacts';

// Built here, not committed: the tree check refuses a token in the tree.
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The signature segment is empty, so the token ends in a dot.
 */
const JWT = `${b64({ alg: 'none' })}.${b64({ sub: 'rider-1' })}.`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'artifacts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Parent folders come first: the temporary folder starts empty, and a write into a missing folder
 * fails.
 */
function put(file: string, text: string) {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), text);
}

it.each([
  ['the password in a failure DOM', 'e2e/output/t/failure.html', `<input value="${E2E_PASSWORD}">`],
  ['an identity token in a log', 'test-run/e2e.log', `token=${JWT}`],
  ['a Bearer header', 'e2e/output/t/error-context.md', 'Authorization: Bearer abc.def-ghijklmnop'],
  ['a trace', 'e2e/output/t/trace.zip', 'PK'],
])('finds %s', (_name, file, text) => {
  put(file, text);
  // Exact equality asks for one finding per case, so reporting the same text twice fails too.
  expect(findCredentials(dir)).toEqual([{ file: path.join(dir, file), what: expect.any(String) }]);
});

it("passes the emulator's fixed admin header, screenshots and builds", () => {
  put('test-run/jest.log', 'Authorization: Bearer owner');
  // The password that is a finding in failure.html is passed over here and under e2e/dist.
  put('screenshots/home.png', E2E_PASSWORD);
  put('e2e/dist/index.js', `const p = "${E2E_PASSWORD}"`);
  expect(findCredentials(dir)).toEqual([]);
});

describe('the log rules', () => {
  it.each([
    ['an identity token', `token ${JWT}`],
    ['a messaging token', 'registered fake-messaging-token'],
    ['a messaging token', `push token dXk3bTz9Q1y:APA91b${'F'.repeat(40)}`],
    ['a password', 'signed in with pw-0a1b2c3d'],
    ['the test password', `typed ${E2E_PASSWORD}`],
    ['an e-mail address', 'Signing in rider-1a2b@orvida.test'],
  ])('finds %s', (what, line) => {
    // `toContain`, since a line may match more than one rule.
    expect(findingsIn(line, LOG_RULES)).toContain(
      what === 'the test password' ? 'the test password' : what,
    );
  });

  it('passes the lines the app writes', () => {
    for (const line of [
      'Cached driver memberships: count=1, activeDriverId=drv-1, activeTenantId=t-1',
      'Error getting ID token: Firebase: Error (auth/network-request-failed).',
      'Outbox: o-1:at_store refused (409 too_far_from_stop)',
    ]) {
      expect(findingsIn(line, LOG_RULES)).toEqual([]);
    }
  });
});

it("holds a run's logs to the log rules and other artefacts to the artefact rules", () => {
  put('test-run/jest.log', 'Signing in rider-1a2b@orvida.test');
  put('e2e/output/t/error-context.md', '- textbox "Email": rider-1a2b@orvida.test');
  // Both files hold the same address, yet just the log is reported: the path decides which rules
  // apply.
  expect(findCredentials(dir)).toEqual([
    { file: path.join(dir, 'test-run/jest.log'), what: 'an e-mail address' },
  ]);
});
