import type { PreferencesPort } from './types';

/**
 * In-memory preference store; `failReads`/`failWrites` make every call fail. With `holdWrites`
 * a write waits (as on a device whose storage is stuck) until `releaseWrites()` lands the held
 * writes in order.
 */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  holdWrites = false;
  private held: (() => void)[] = [];

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.landing();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.landing();
    this.values.delete(key);
  }

  /** Writes waiting for `releaseWrites()`. */
  get heldWrites(): number {
    return this.held.length;
  }

  releaseWrites(): void {
    this.holdWrites = false;
    const held = this.held;
    this.held = [];
    for (const land of held) land();
  }

  private async landing(): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWrites) throw new Error('preferences unavailable');
  }
}
