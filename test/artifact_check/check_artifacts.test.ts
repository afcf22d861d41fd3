import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_PASSWORD } from '../../e2e/global_setup';
import { findCredentials } from '../../scripts/check_artifacts';

const JWT = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJyaWRlci0xIn0.';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'artifacts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
  expect(findCredentials(dir)).toEqual([{ file: path.join(dir, file), what: expect.any(String) }]);
});

it("passes the emulator's fixed admin header, screenshots and builds", () => {
  put('test-run/jest.log', 'Authorization: Bearer owner');
  put('screenshots/home.png', E2E_PASSWORD);
  put('e2e/dist/index.js', `const p = "${E2E_PASSWORD}"`);
  expect(findCredentials(dir)).toEqual([]);
});
