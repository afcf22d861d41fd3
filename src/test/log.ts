// The debug-log lines written since the current test began (captured in test/jest.after_env.ts).
export function loggedLines(): readonly string[] {
  return (globalThis as { __logLines?: string[] }).__logLines ?? [];
}
