import type { SecureStorePort } from './types';

/** In-memory secure store that records the order of writes and can fail on demand. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];
  private failing = new Set<string>();

  /** Every operation on this key fails from now on. */
  failOn(key: string): void {
    this.failing.add(key);
  }

  async read(key: string): Promise<string | null> {
    this.check(key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check(key);
    this.operations.push(`write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(key);
    this.operations.push(`delete ${key}`);
    this.values.delete(key);
  }

  private check(key: string): void {
    if (this.failing.has(key)) throw new Error(`secure store unavailable for ${key}`);
  }
}
