// Every test runs with the debug log captured, so no test prints and any test can read it
// through src/test/log.ts.
import { setLogSink } from '@/core/log';

const lines: string[] = [];
(globalThis as { __logLines?: string[] }).__logLines = lines;

beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
