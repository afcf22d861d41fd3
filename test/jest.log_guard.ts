// Every log line of a Node-project test (the app's debug log, the simulator's own lines and the
// console) is checked when the test ends: none may hold an identity or messaging token, a
// password or an e-mail address. The console still prints.
import { inspect } from 'node:util';

import { loggedLines } from '@/test/log';

import { findingsIn, LOG_RULES } from '../scripts/check_artifacts';

const consoleLines: string[] = [];
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    consoleLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
    original(...args);
  };
}

beforeEach(() => {
  consoleLines.length = 0;
});

afterEach(() => {
  const found = findingsIn([...loggedLines(), ...consoleLines].join('\n'), LOG_RULES);
  if (found.length > 0) {
    throw new Error(`A log line of this test holds ${[...new Set(found)].join(', ')}`);
  }
});
