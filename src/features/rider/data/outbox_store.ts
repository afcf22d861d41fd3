// The outbox queue as one JSON text under "rider.outbox.v1". Entries that cannot be read are
// never dropped: their text is kept under a separate key so nothing the rider did is lost.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { PreferencesPort } from '@/core/platform/preferences/types';
import { localIsoText, parseIsoMs } from '@/core/util/iso_time';
import { isJsonObject, type JsonObject, type JsonValue, tryParseJson } from '@/core/util/json';
import type { EpochMs } from '@/features/deliveries/domain/delivery';

export type OutboxKind = 'status' | 'call';

/** One queued action. Immutable; a change replaces the entry in the queue. */
export type OutboxEntry = {
  /** "{deliveryId}:{wire status}" or "{deliveryId}:call:{uuid}". */
  readonly key: string;
  readonly deliveryId: string;
  readonly kind: OutboxKind;
  /** Sent as "Idempotency-Key" with every attempt: "{key}:{nonce}" for a status, the key for a call. */
  readonly idem: string;
  readonly payload: Readonly<JsonObject>;
  /** Failed attempts that are to be retried. */
  readonly tries: number;
  /** Not to be sent before this moment. */
  readonly nextAt: EpochMs;
  readonly lastError?: string;
  /** The reason the backend refused the entry for good; a terminal entry is never sent again. */
  readonly terminal?: string;
  /** The rider signed in when it was queued; absent on entries stored before owners were kept. */
  readonly driverId?: string;
  readonly tenantId?: string;
  /** The identity-service user who queued it: it is only ever sent under that user's token. */
  readonly firebaseUserId?: string;
};

export const OUTBOX_PREF_KEY = 'rider.outbox.v1';
/** A JSON array of the texts that could not be read back, oldest first. */
export const OUTBOX_UNREADABLE_KEY = 'rider.outbox.v1.unreadable';

export type OutboxStore = {
  /** The stored entries in queue order. */
  load(): Promise<OutboxEntry[]>;
  /** Replaces the stored queue. */
  save(entries: readonly OutboxEntry[]): Promise<void>;
};

/** The stored object of one entry, members in the stored order. */
function entryToJson(e: OutboxEntry): JsonObject {
  const json: JsonObject = {
    key: e.key,
    deliveryId: e.deliveryId,
    kind: e.kind,
    payload: e.payload as JsonObject,
    idem: e.idem,
    tries: e.tries,
    nextAt: localIsoText(e.nextAt),
    lastError: e.lastError ?? null,
    terminal: e.terminal ?? null,
  };
  // The owner is written only when known, so entries without one keep the original form.
  if (e.driverId !== undefined) json.driverId = e.driverId;
  if (e.tenantId !== undefined) json.tenantId = e.tenantId;
  if (e.firebaseUserId !== undefined) json.firebaseUserId = e.firebaseUserId;
  return json;
}

const optionalText = (v: JsonValue | undefined): string | undefined | false =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : false;

/** One stored object as an entry, or undefined when a required member is missing or malformed. */
function entryFromJson(value: JsonValue): OutboxEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { key, deliveryId, kind, payload, tries, nextAt } = value;
  if (typeof key !== 'string' || typeof deliveryId !== 'string') return undefined;
  if (kind !== 'status' && kind !== 'call') return undefined;
  if (!isJsonObject(payload)) return undefined;
  if (typeof tries !== 'number' || !Number.isInteger(tries) || tries < 0) return undefined;
  const nextAtMs = typeof nextAt === 'string' ? parseIsoMs(nextAt) : undefined;
  if (nextAtMs === undefined) return undefined;
  const idem = optionalText(value.idem);
  const lastError = optionalText(value.lastError);
  const terminal = optionalText(value.terminal);
  const driverId = optionalText(value.driverId);
  const tenantId = optionalText(value.tenantId);
  const firebaseUserId = optionalText(value.firebaseUserId);
  if ([idem, lastError, terminal, driverId, tenantId, firebaseUserId].includes(false))
    return undefined;
  return Object.freeze({
    key,
    deliveryId,
    kind,
    idem: (idem as string | undefined) ?? key,
    payload: Object.freeze({ ...payload }),
    tries,
    nextAt: nextAtMs,
    ...(lastError === undefined ? {} : { lastError: lastError as string }),
    ...(terminal === undefined ? {} : { terminal: terminal as string }),
    ...(driverId === undefined ? {} : { driverId: driverId as string }),
    ...(tenantId === undefined ? {} : { tenantId: tenantId as string }),
    ...(firebaseUserId === undefined ? {} : { firebaseUserId: firebaseUserId as string }),
  });
}

function encodeQueue(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(entries.map(entryToJson));
}

/** Every entry that reads, and the texts of what does not (the whole text when it is no list). */
export function decodeQueue(text: string): { entries: OutboxEntry[]; unreadable: string[] } {
  const decoded = tryParseJson(text);
  if (!Array.isArray(decoded)) return { entries: [], unreadable: [text] };
  const entries: OutboxEntry[] = [];
  const unreadable: string[] = [];
  for (const item of decoded) {
    const entry = entryFromJson(item);
    if (entry) entries.push(entry);
    else unreadable.push(JSON.stringify(item));
  }
  return { entries, unreadable };
}

export class PrefsOutboxStore implements OutboxStore {
  constructor(private readonly prefs: PreferencesPort) {}

  async load(): Promise<OutboxEntry[]> {
    const text = await this.prefs.getString(OUTBOX_PREF_KEY);
    if (text === null) return [];
    const { entries, unreadable } = decodeQueue(text);
    if (unreadable.length > 0) await this.keepUnreadable(unreadable, entries.length);
    return entries;
  }

  save(entries: readonly OutboxEntry[]): Promise<void> {
    return this.prefs.setString(OUTBOX_PREF_KEY, encodeQueue(entries));
  }

  /** Adds the texts to the kept ones before the next save can overwrite them. */
  private async keepUnreadable(texts: readonly string[], kept: number): Promise<void> {
    try {
      const before = await this.prefs.getString(OUTBOX_UNREADABLE_KEY);
      const earlier = before === null ? [] : tryParseJson(before);
      const list =
        Array.isArray(earlier) && earlier.every((t) => typeof t === 'string')
          ? (earlier as string[])
          : [before as string];
      await this.prefs.setString(OUTBOX_UNREADABLE_KEY, JSON.stringify([...list, ...texts]));
      log(
        `Outbox: ${texts.length} stored value(s) unreadable, kept under ${OUTBOX_UNREADABLE_KEY}; ` +
          `${kept} entries restored`,
      );
    } catch (e) {
      log(
        `Outbox: ${texts.length} stored value(s) unreadable and could not be kept aside ` +
          `(${errorText(e)}); ${kept} entries restored`,
      );
    }
  }
}
