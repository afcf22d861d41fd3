// Fails when a kept test artefact holds a credential: the browser tests' password, an identity
// token (a JWT) or a Bearer header other than the emulator's fixed "owner", or a Playwright
// trace (whose network log would hold every Bearer token); a run's log (*.log) also holds no
// messaging token, test password or e-mail address.
//
//   npx tsx scripts/check_artifacts.ts [folder ...]   (default: artifacts)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { E2E_PASSWORD } from '../e2e/global_setup';

// Builds and caches hold no test run's data, only the app's own code and its demo settings.
const SKIPPED = /(^|\/)(dist|dist\.tmp|android-bundle|android-bundle\.tmp|[^/]*\.tmp)$/;

export type Finding = { file: string; what: string };

export type Rule = { readonly what: string; readonly test: (text: string) => boolean };

/** A JSON Web Token: the identity token's shape (header and claims both JSON objects). */
export const JWT = /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\./;
/** A Firebase Cloud Messaging registration token or server key. */
export const MESSAGING_TOKEN = /[\w-]{11,}:APA91b[\w-]{20,}/;

export const IDENTITY_TOKEN_RULE: Rule = { what: 'an identity token', test: (t) => JWT.test(t) };

/** What no kept artefact may hold. */
export const RULES: readonly Rule[] = [
  { what: 'the test password', test: (t) => t.includes(E2E_PASSWORD) },
  IDENTITY_TOKEN_RULE,
  // "owner" is the Auth emulator's fixed admin header.
  { what: 'a Bearer header', test: (t) => /Bearer (?!owner\b)[\w.-]{12,}/.test(t) },
];

/**
 * What no log line may hold: the artefact rules, a messaging token (the in-memory fake's too),
 * a test rider's password (the tests make them "pw-" and hex digits) and any e-mail address. The
 * demo password is not among them: the README publishes it.
 */
export const LOG_RULES: readonly Rule[] = [
  ...RULES,
  {
    what: 'a messaging token',
    test: (t) => MESSAGING_TOKEN.test(t) || t.includes('fake-messaging-token'),
  },
  {
    what: 'a password',
    test: (t) => /\bpw-[0-9a-f]{8}/.test(t),
  },
  { what: 'an e-mail address', test: (t) => /[\w.+-]+@[\w-]+(\.[\w-]+)*\.[a-z]{2,}\b/i.test(t) },
];

/** The rules `text` breaks, by what they find (never the finding itself). */
export function findingsIn(text: string, rules: readonly Rule[] = RULES): string[] {
  return rules.filter((r) => r.test(text)).map((r) => r.what);
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (SKIPPED.test(full)) continue;
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

export function findCredentials(dir: string): Finding[] {
  const out: Finding[] = [];
  for (const file of files(dir)) {
    if (file.endsWith('.zip') && path.basename(file).startsWith('trace')) {
      out.push({ file, what: 'a Playwright trace' });
      continue;
    }
    if (/\.(png|jpe?g|webm|woff2?|ttf|wasm)$/.test(file)) continue;
    const text = readFileSync(file, 'latin1');
    // A run's log is its console: it also holds no messaging token, password or e-mail address.
    for (const what of findingsIn(text, file.endsWith('.log') ? LOG_RULES : RULES)) {
      out.push({ file, what });
    }
  }
  return out;
}

if (require.main === module) {
  const dirs = process.argv.slice(2);
  const found = (dirs.length > 0 ? dirs : ['artifacts']).flatMap((d) => findCredentials(d));
  for (const f of found) console.log(`${f.file}: ${f.what}`);
  console.log(found.length === 0 ? 'no credentials in the artefacts' : `${found.length} found`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
