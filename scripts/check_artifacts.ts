// Fails when a kept test artefact holds a credential: the browser tests' password, an identity
// token (a JWT) or a Bearer header other than the emulator's fixed "owner", or a Playwright
// trace (whose network log would hold every Bearer token).
//
//   npx tsx scripts/check_artifacts.ts [folder ...]   (default: artifacts)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { E2E_PASSWORD } from '../e2e/global_setup';

// Builds and caches hold no test run's data, only the app's own code and its demo settings.
const SKIPPED = /(^|\/)(dist|dist\.tmp|android-bundle|android-bundle\.tmp|[^/]*\.tmp)$/;

export type Finding = { file: string; what: string };

const RULES: { what: string; test: (text: string) => boolean }[] = [
  { what: 'the test password', test: (t) => t.includes(E2E_PASSWORD) },
  { what: 'an identity token', test: (t) => /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\./.test(t) },
  { what: 'a Bearer header', test: (t) => /Bearer (?!owner\b)[\w.-]{12,}/.test(t) },
];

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
    for (const rule of RULES) if (rule.test(text)) out.push({ file, what: rule.what });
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
