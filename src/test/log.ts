// The debug-log lines written since the current test began (captured in test/jest.after_env.ts).
export function loggedLines(): readonly string[] {
  return (globalThis as { __logLines?: string[] }).__logLines ?? [];
}

/** Adds a line of another logger (the simulator's) to the current test's captured lines. */
export function recordLogLine(line: string): void {
  (globalThis as { __logLines?: string[] }).__logLines?.push(line);
}
