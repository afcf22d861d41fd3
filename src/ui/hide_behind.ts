/**
 * Hides what lies behind an open modal from assistive technology. On the phone a modal is a
 * window of its own, which screen readers already treat as the only one: nothing to do.
 */
export function hideBehind(): () => void {
  return () => {};
}
