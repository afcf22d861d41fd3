// Files made at install from other files, each with a sidecar holding the hash of what it was
// made from, so a rerun skips the work when nothing changed (npm keeps fixed file times, so
// times cannot tell).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export function sha256(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Writes `target` with what `make` yields unless its sidecar says it was made from `sourceHash`;
 * true when it wrote. The sidecar goes last: an interrupted run leaves none and is redone.
 */
export async function writeStamped(
  target: string,
  sourceHash: string,
  make: () => Promise<Uint8Array> | Uint8Array,
): Promise<boolean> {
  const stamp = `${target}.source-sha256`;
  if (existsSync(target) && existsSync(stamp) && readFileSync(stamp, 'utf8') === sourceHash) {
    return false;
  }
  writeFileSync(target, await make());
  writeFileSync(stamp, sourceHash);
  return true;
}
