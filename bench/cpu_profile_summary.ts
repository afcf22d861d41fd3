// Sums Chromium CPU profiles (.cpuprofile) per function, mapped through the web build's source
// maps, and prints the busy time per profile, the top self times and the top inclusive times.
// Run: npx tsx bench/cpu_profile_summary.ts <dist> <profile> [<profile> ...]
//   <dist>: a web export made with --source-maps (without maps the names stay minified).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const [distArg, ...files] = process.argv.slice(2);
if (!distArg || files.length === 0) {
  console.error('usage: npx tsx bench/cpu_profile_summary.ts <dist> <profile> [<profile> ...]');
  process.exit(2);
}
const dist: string = distArg;

const maps = new Map<string, SourceMapConsumer | undefined>();
function consumer(url: string): SourceMapConsumer | undefined {
  const file = url.split('/').pop() ?? '';
  if (!maps.has(file)) {
    const map = path.join(dist, '_expo/static/js/web', `${file}.map`);
    maps.set(
      file,
      existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : undefined,
    );
  }
  return maps.get(file);
}

const names = new Map<string, string>();
/** "function source:line", the source shortened to its package or src/ path. */
function nameOf(frame: CallFrame): string {
  const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
  let name = names.get(key);
  if (name !== undefined) return name;
  const map = frame.url ? consumer(frame.url) : undefined;
  if (!frame.url) name = frame.functionName || '(native)';
  else if (!map) name = `${frame.functionName || 'anonymous'} ${frame.url.split('/').pop()}`;
  else {
    const o = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = (o.source ?? '?').replace(/.*node_modules\//, '').replace(/.*\/src\//, 'src/');
    name = `${o.name ?? (frame.functionName || 'anonymous')} ${source}:${o.line ?? '?'}`;
  }
  names.set(key, name);
  return name;
}

const self = new Map<string, number>();
const total = new Map<string, number>();
let busy = 0;
const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms);

for (const file of files) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node || ['(idle)', '(program)'].includes(node.callFrame.functionName)) return;
    // A sample stands for the time until the next one; averaged over the profiles.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / files.length;
    busy += ms;
    add(self, nameOf(node.callFrame), ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame) break;
      const name = nameOf(frame);
      if (!seen.has(name)) add(total, name, ms);
      seen.add(name);
    }
  });
}

const print = (title: string, m: Map<string, number>, n: number) => {
  console.log(`--- ${title}`);
  for (const [k, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`${ms.toFixed(2).padStart(8)} ms  ${k}`);
  }
};
console.log(`busy: ${busy.toFixed(1)} ms per profile (${files.length} profiles)`);
print('self time', self, 30);
print('inclusive time', total, 60);
