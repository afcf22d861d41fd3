// One key is applied once per tenant and user: a repeat gets the first answer again. A key
// reused for a different request (another method, path or body) is a client bug and is refused
// rather than silently replayed. Keys of different users never meet, so one rider can neither
// replay nor block another rider's answer by guessing a key.

import { createHash } from 'node:crypto';

export type StoredAnswer = { status: number; body: unknown };

type Entry = { fingerprint: string; answer: StoredAnswer; storedAtMs: number };

export type IdempotencyLookup =
  { kind: 'new' } | { kind: 'replay'; answer: StoredAnswer } | { kind: 'mismatch' };

/** Who a key belongs to: the tenant of the request and the signed-in user (Auth uid). */
export type KeyScope = { tenantId: string; uid: string };

/** JSON with object members in a fixed order, so equal bodies give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests "the same": method, path and the decoded JSON body. */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  const digest = createHash('sha256')
    .update(body === undefined ? '' : canonical(body))
    .digest('base64url');
  return `${method} ${path} ${digest}`;
}

export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly ttlMs: number = 24 * 60 * 60 * 1000) {}

  private static slot(scope: KeyScope, key: string): string {
    return JSON.stringify([scope.tenantId, scope.uid, key]);
  }

  lookup(scope: KeyScope, key: string, fingerprint: string, nowMs: number): IdempotencyLookup {
    const slot = IdempotencyStore.slot(scope, key);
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
    scope: KeyScope,
    key: string,
    fingerprint: string,
    answer: StoredAnswer,
    nowMs: number,
  ): void {
    this.entries.set(IdempotencyStore.slot(scope, key), {
      fingerprint,
      answer,
      storedAtMs: nowMs,
    });
  }
}
