// The test command's own set-up: which packages it installs and how, or the one command it asks
// for, with the system's commands replaced by stubs on PATH (nothing is installed).
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '../../scripts/ensure_test_deps.sh');

/**
 * What the script finds on the machine. A field left out takes the ordinary case, so `{}` is a
 * non-root user with Chromium, Noto fonts and apt-get present, and no sudo.
 */
type World = {
  uid?: number;
  /** "none": no sudo; "password": sudo would ask; "free": passwordless. */
  sudo?: 'none' | 'password' | 'free';
  chromium?: boolean;
  fonts?: boolean;
  aptFails?: boolean;
  apt?: boolean;
  chromiumPath?: 'executable' | 'missing';
};

/**
 * Builds a PATH of stubs for the given world, runs the script against it and returns its exit
 * code, stderr and the logged commands in order. The directory is removed even when something
 * throws.
 */
function run(world: World) {
  const dir = mkdtempSync(path.join(tmpdir(), 'deps-'));
  const bin = path.join(dir, 'bin');
  const calls = path.join(dir, 'calls');
  // Created empty because a world in which no stub logs would otherwise leave no file to read.
  writeFileSync(calls, '');
  const stub = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  try {
    spawnSync('mkdir', [bin]);
    // The script's PATH holds nothing but `bin`, so the real tools that it and the stubs use are
    // linked in; the fc-list stub needs `seq`, for one.
    for (const tool of ['grep', 'env', 'cat', 'seq']) {
      const real = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' });
      symlinkSync(real.stdout.trim(), path.join(bin, tool));
    }
    stub('id', `echo ${world.uid ?? 1000}`);
    // The Noto case prints about 300 KB, more than a Linux pipe holds by default, so a reader that
    // quits at the first match leaves this stub still writing.
    stub(
      'fc-list',
      world.fonts === false
        ? 'echo "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf: DejaVu Sans:style=Book"'
        : 'for i in $(seq 1 5000); do echo "/usr/share/fonts/NotoSans-Regular.ttf: Noto Sans:style=Regular"; done',
    );
    if (world.chromium !== false) stub('chromium', 'exit 0');
    // Logs the call, answers the `-n` probe with success and runs anything else. One `sudo apt-get
    // update -qq` therefore gives two log lines, sudo's and then apt-get's.
    if (world.sudo === 'free')
      stub('sudo', `echo "sudo $*" >> ${calls}; [ "$1" = -n ] && exit 0; "$@"`);
    if (world.sudo === 'password') stub('sudo', `[ "$1" = -n ] && exit 1; exit 0`);
    if (world.apt !== false) {
      // Only `install` fails, with 100; `update` still succeeds, so the script gets as far as the
      // install.
      const fail = world.aptFails ? '[ "$1" = install ] && exit 100' : 'true';
      // The backslash leaves `DEBIAN_FRONTEND` for bash to expand when the stub runs, while
      // `calls` is filled in here. Unset, it logs as `(DEBIAN_FRONTEND=)`.
      stub(
        'apt-get',
        `echo "apt-get $* (DEBIAN_FRONTEND=\${DEBIAN_FRONTEND:-})" >> ${calls}; ${fail}; exit 0`,
      );
    }
    // Any executable will do for the first case, so the linked `cat` stands in; the second path is
    // never created.
    const chromiumPath =
      world.chromiumPath === 'executable'
        ? path.join(bin, 'cat')
        : world.chromiumPath === 'missing'
          ? path.join(dir, 'no-chromium')
          : undefined;
    // Bash is given by absolute path since the child's PATH lacks it. `env` replaces the whole
    // environment, so a CHROMIUM_PATH set on the host cannot leak in.
    const result = spawnSync('/bin/bash', [SCRIPT], {
      encoding: 'utf8',
      env: {
        NODE_ENV: 'test',
        PATH: bin,
        ...(chromiumPath ? { CHROMIUM_PATH: chromiumPath } : {}),
      },
    });
    const lines = readFileSync(calls, 'utf8').split('\n').filter(Boolean);
    return { code: result.status, stderr: result.stderr, calls: lines };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ASK_ALL = 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-core';

describe('ensure_test_deps.sh', () => {
  it.each<[string, World, number, string[]]>([
    ['does nothing when all is there', {}, 0, []],
    [
      'takes an executable CHROMIUM_PATH for Chromium',
      { chromium: false, chromiumPath: 'executable' },
      0,
      [],
    ],
    [
      'installs Chromium as root',
      { uid: 0, chromium: false },
      0,
      [
        'apt-get update -qq (DEBIAN_FRONTEND=)',
        'apt-get install -y -qq chromium (DEBIAN_FRONTEND=noninteractive)',
      ],
    ],
    [
      'installs a missing CHROMIUM_PATH and the fonts as root',
      { uid: 0, chromium: false, chromiumPath: 'missing', fonts: false },
      0,
      [
        'apt-get update -qq (DEBIAN_FRONTEND=)',
        'apt-get install -y -qq chromium fonts-noto-core (DEBIAN_FRONTEND=noninteractive)',
      ],
    ],
    [
      'installs the fonts through passwordless sudo',
      { sudo: 'free', fonts: false },
      0,
      [
        'sudo -n true',
        'sudo apt-get update -qq',
        'apt-get update -qq (DEBIAN_FRONTEND=)',
        'sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-core',
        'apt-get install -y -qq fonts-noto-core (DEBIAN_FRONTEND=noninteractive)',
      ],
    ],
  ])('%s', (_name, world, code, calls) => {
    const result = run(world);
    // The log must match exactly and in order, so an extra or repeated command fails the case too.
    expect([result.code, result.calls]).toEqual([code, calls]);
  });

  it.each<[string, World, string]>([
    ['without sudo', { chromium: false, fonts: false }, ASK_ALL],
    [
      'when sudo would ask a password',
      { sudo: 'password', chromium: false, fonts: false },
      ASK_ALL,
    ],
    ['with only the fonts missing', { fonts: false }, 'sudo apt-get install -y fonts-noto-core'],
    ['without apt-get', { uid: 0, chromium: false, apt: false }, 'or set CHROMIUM_PATH'],
    [
      'when the install fails',
      { uid: 0, chromium: false, aptFails: true },
      'sudo apt-get install -y chromium',
    ],
  ])('stops at once with the command to run %s', (_name, world, command) => {
    const result = run(world);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(command);
    // An update may be logged, but an install only in the failing world, and there just once,
    // without a retry.
    expect(result.calls.filter((c) => c.includes('install'))).toEqual(
      world.aptFails ? ['apt-get install -y -qq chromium (DEBIAN_FRONTEND=noninteractive)'] : [],
    );
  });
});
