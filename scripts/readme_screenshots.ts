// Copies the README's pictures from the browser tests' last run (artifacts/screenshots/) into
// docs/screenshots/, so the README shows the screens as the tests last drew them. Run after
// `npm test`; it fails, copying nothing, when a picture is missing.
//
//   npx tsx scripts/readme_screenshots.ts
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FROM = path.join(ROOT, 'artifacts/screenshots');
const TO = path.join(ROOT, 'docs/screenshots');

/** README picture name → the browser test's picture, per language. */
export const README_SHOTS: Readonly<Record<string, string>> = {
  home: 'shell-online',
  assigned: 'shell-assigned',
  trip: 'trip-at-store',
  cash: 'trip-cash',
  proof: 'trip-pod-photo',
  done: 'trip-done',
  map: 'map-trip-delivering',
  history: 'history-list',
};

function main(): void {
  const pairs = Object.entries(README_SHOTS).flatMap(([name, shot]) =>
    (['en', 'ar'] as const).map((lang) => ({
      from: path.join(FROM, `${shot}-${lang}.png`),
      to: path.join(TO, `${name}-${lang}.png`),
    })),
  );
  const missing = pairs.filter((p) => !existsSync(p.from)).map((p) => path.relative(ROOT, p.from));
  if (missing.length > 0) {
    console.error(`missing (run npm test first): ${missing.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  mkdirSync(TO, { recursive: true });
  for (const p of pairs) copyFileSync(p.from, p.to);
  console.log(`${pairs.length} pictures copied to docs/screenshots/`);
}

main();
