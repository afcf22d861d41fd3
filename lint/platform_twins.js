// Plain files with a platform twin: `x.ts` beside `x.web.ts`, `x.android.ts` or `x.native.ts`.
// Metro picks one file per platform, while a static resolver follows an import to a single one,
// so the checks for unused files and exports take these as entry points, like the twins.
const fs = require('node:fs');
const path = require('node:path');

const TWIN = /^(.*)\.(?:web|android|native)\.(tsx?)$/;

/** Every plain file under `dir` (relative to the repository) that has a platform twin. */
function plainTwins(dir) {
  const found = new Set();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const plain of plainTwins(file)) found.add(plain);
      continue;
    }
    const twin = TWIN.exec(entry.name);
    const plain = twin && path.join(dir, `${twin[1]}.${twin[2]}`);
    if (plain && fs.existsSync(plain)) found.add(plain);
  }
  return [...found].sort();
}

module.exports = { plainTwins };
