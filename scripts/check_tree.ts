// Fails when a committed file (`git ls-files`) holds a key or a credential: a private key, a
// cloud or code-host API key, a JSON Web Token, a messaging token, or a password, secret or API
// key assigned a literal in code. The only values allowed are listed below with why.
//
//   npx tsx scripts/check_tree.ts
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { JWT, MESSAGING_TOKEN } from './check_artifacts';

/**
 * Literal values a credential-named member may hold, and why each is no credential: the demo
 * rider's, and the fixed values the local Auth emulator, simulator and in-memory fakes are given.
 */
export const ALLOWED: Readonly<Record<string, string>> = {
  'orvida-demo-1': "the demo rider's password on the local simulator, named in the README",
  'e2e-pass-1': "the browser tests' rider, seeded into the local Auth emulator of a run",
  'bench-pass-1': "the benchmarks' rider, seeded into the benchmark's own local Auth emulator",
  'scenario-test-pw': "the demo scenario test's riders, seeded into the run's local Auth emulator",
  'demo-orvida-key': 'the API key the local Auth emulator is started with; it accepts any key',
  'demo-api-key': 'the API key the tests give the local Auth emulator; it accepts any key',
  's3cret-Pass': 'a password typed into the in-memory identity fake in a unit test',
  'p4ss word': 'a password typed into the login screen over the in-memory fakes in a unit test',
  'test-maps-key': 'the Maps key the prebuild test writes into a scratch manifest to find it there',
  'eyJ-secret-identity-token':
    "the in-memory identity fake's token in unit tests, which assert that it is never logged",
};

/**
 * Shorter literals are placeholders, not credentials: Firebase Auth refuses passwords under six
 * characters and no API key is that short.
 */
const MIN_LENGTH = 6;

/** Files whose credential-named members hold no credential, and why. */
const SKIPPED: readonly [RegExp, string][] = [
  [/^src\/l10n\//, 'texts shown to the rider name the password field'],
  [/^src\/core\/keys\.ts$/, 'the test ids of the login fields'],
];

export type TreeFinding = { file: string; line: number; what: string };

const SHAPES: readonly { what: string; pattern: RegExp }[] = [
  { what: 'a private key', pattern: /-----BEGIN (?:[A-Z]+ )*PRIVATE KEY-----/ },
  { what: 'a Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/ },
  { what: 'an AWS access key', pattern: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { what: 'a GitHub token', pattern: /\b(?:gh[pousr]_[A-Za-z0-9]{36}|github_pat_\w{22,})/ },
  { what: 'a Slack token', pattern: /\bxox[abprs]-[0-9A-Za-z-]{10,}/ },
  { what: 'a Stripe key', pattern: /\b[sr]k_live_[0-9A-Za-z]{16,}/ },
  { what: 'a JSON Web Token', pattern: JWT },
  { what: 'a messaging token', pattern: MESSAGING_TOKEN },
];

/** A member or variable named for a credential, given a string literal. */
const ASSIGNED =
  /(?<![\w/-])\w*(?:password|passwd|secret|api_?key|private_?key)\w*["']?\s*[:=]\s*(["'`])([^"'`\n]*)\1/gi;

export function findInText(file: string, text: string): TreeFinding[] {
  const out: TreeFinding[] = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    for (const { what, pattern } of SHAPES) {
      if (pattern.test(line)) out.push({ file, line: i + 1, what });
    }
    for (const m of line.matchAll(ASSIGNED)) {
      const value = m[2] ?? '';
      // Interpolated values hold no literal credential.
      if (value.length < MIN_LENGTH || value.includes('${') || value in ALLOWED) continue;
      out.push({ file, line: i + 1, what: 'a credential assigned in code' });
    }
  });
  return out;
}

export function findInTree(root: string): TreeFinding[] {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f !== '' && !SKIPPED.some(([skip]) => skip.test(f)));
  const out: TreeFinding[] = [];
  for (const file of files) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(root, file));
    } catch {
      continue; // deleted in the working tree
    }
    if (bytes.includes(0)) continue; // binary
    out.push(...findInText(file, bytes.toString('utf8')));
  }
  return out;
}

if (require.main === module) {
  const found = findInTree(path.join(__dirname, '..'));
  for (const f of found) console.log(`${f.file}:${f.line}: ${f.what}`);
  console.log(found.length === 0 ? 'no keys or credentials in the tree' : `${found.length} found`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
