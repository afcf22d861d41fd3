// Puts the CanvasKit WASM into public/, which the web export serves at /canvaskit.wasm; the web
// build fetches it on its first image decode (the proof photo), never at start-up.
//
//   npx tsx scripts/copy_canvaskit.ts
//
// It must be the WASM of the canvaskit-wasm that Skia itself resolves (its own nested copy when
// npm keeps one): the bundled glue and the WASM have to come from the same release, and the
// project's top-level canvaskit-wasm (for tests and scripts) may be another one.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const PUBLIC_WASM = join(ROOT, 'public/canvaskit.wasm');

/** The canvaskit-wasm package that Skia's web build loads, found the way the bundler finds it. */
export function skiaCanvasKit(): { dir: string; version: string } {
  const skiaDir = dirname(require.resolve('@shopify/react-native-skia/package.json'));
  const manifest = require.resolve('canvaskit-wasm/package.json', { paths: [skiaDir] });
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  return { dir: dirname(manifest), version };
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Copies Skia's full CanvasKit WASM to `target` unless it is already there; yields its version. */
export function copyCanvasKit(target = PUBLIC_WASM): string {
  const { dir, version } = skiaCanvasKit();
  // Skia's web build imports the glue of the "full" variant; the WASM must match it.
  const source = join(dir, 'bin/full/canvaskit.wasm');
  if (!existsSync(target) || sha256(target) !== sha256(source)) {
    mkdirSync(dirname(target), { recursive: true });
    // Renamed into place: a parallel export never sees half a file.
    const partial = `${target}.${process.pid}.tmp`;
    copyFileSync(source, partial);
    renameSync(partial, target);
    console.log(`canvaskit.wasm ${version} copied to ${target.slice(ROOT.length + 1)}`);
  }
  return version;
}

if (require.main === module) {
  try {
    copyCanvasKit();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}
