import type { UrlLauncherPort } from './types';

/**
 * Records every URI asked for, in order, and answers after `delayMs` (on the test's timers):
 * taken, unless its scheme is among `missing` (no app installed for it).
 */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** Schemes without an app, without the colon ("google.navigation"). */
  readonly missing = new Set<string>();
  delayMs = 0;
  /** Called as each request arrives, before it is answered. */
  onOpen: ((uri: string) => void) | undefined;

  async openExternal(uri: string): Promise<boolean> {
    this.opened.push(uri);
    this.onOpen?.(uri);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return !this.missing.has(uri.slice(0, uri.indexOf(':')));
  }
}
