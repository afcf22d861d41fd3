// One key is applied once per tenant: a repeat gets the first answer again. A key reused for a
// different request is a client bug and is refused rather than silently replayed.

export type StoredAnswer = { status: number; body: unknown };

type Entry = { fingerprint: string; answer: StoredAnswer; storedAtMs: number };

export type IdempotencyLookup =
  { kind: 'new' } | { kind: 'replay'; answer: StoredAnswer } | { kind: 'mismatch' };

export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly ttlMs: number = 24 * 60 * 60 * 1000) {}

  private static slot(tenantId: string, key: string): string {
    return JSON.stringify([tenantId, key]);
  }

  lookup(tenantId: string, key: string, fingerprint: string, nowMs: number): IdempotencyLookup {
    const slot = IdempotencyStore.slot(tenantId, key);
    const entry = this.entries.get(slot);
    if (!entry) return { kind: 'new' };
    if (nowMs - entry.storedAtMs > this.ttlMs) {
      this.entries.delete(slot);
      return { kind: 'new' };
    }
    return entry.fingerprint === fingerprint
      ? { kind: 'replay', answer: entry.answer }
      : { kind: 'mismatch' };
  }

  store(
    tenantId: string,
    key: string,
    fingerprint: string,
    answer: StoredAnswer,
    nowMs: number,
  ): void {
    this.entries.set(IdempotencyStore.slot(tenantId, key), {
      fingerprint,
      answer,
      storedAtMs: nowMs,
    });
  }
}
