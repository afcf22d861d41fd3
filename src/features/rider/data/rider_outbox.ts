// The persistent queue of the rider's trip actions: written first, sent with an idempotency
// key, retried until the backend accepts or refuses it for good. See rider_outbox.md.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { isSuccess } from '@/core/network/delivery_management_api_client';
import type { JsonObject, JsonValue } from '@/core/util/json';
import { TimeoutError, withTimeLimit } from '@/core/util/time_limit';
import {
  type Delivery,
  type DeliveryStatus,
  type EpochMs,
  parseStatus,
  wireName,
} from '@/features/deliveries/domain/delivery';

import type { OutboxEntry, OutboxKind, OutboxStore } from './outbox_store';
import { ApiResult, type CallOwner, type RiderApi, type StatusLocation } from './rider_api';

export type { OutboxEntry, OutboxKind } from './outbox_store';

export type OutboxOutcome = 'sent' | 'queued' | 'rejected';

/** The outcome of queueing or sending one entry; equal by outcome and reason. */
export class OutboxResult {
  static readonly sent = new OutboxResult('sent');
  static readonly queued = new OutboxResult('queued');

  private constructor(
    readonly outcome: OutboxOutcome,
    readonly reason?: string,
    readonly data: Readonly<JsonObject> = {},
  ) {
    Object.freeze(this);
  }

  static rejected(reason: string, data: Readonly<JsonObject> = {}): OutboxResult {
    return new OutboxResult('rejected', reason, Object.freeze({ ...data }));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutboxResult &&
      other.outcome === this.outcome &&
      other.reason === this.reason
    );
  }

  toString(): string {
    return this.reason === undefined
      ? `OutboxResult(${this.outcome})`
      : `OutboxResult(${this.outcome}, ${this.reason})`;
  }
}

const RANKS: Readonly<Record<DeliveryStatus, number>> = {
  pendingAssignment: 0,
  assigned: 1,
  pickupInProgress: 2,
  atStore: 3,
  pickedUp: 4,
  inTransit: 5,
  atCustomer: 6,
  failed: 7,
  // Both ends of a trip share a rank, so neither ever replaces the other.
  delivered: 9,
  returnedToStore: 9,
};

/** The order of statuses along a trip; every later/earlier comparison of the outbox uses it. */
export function chainRank(status: DeliveryStatus): number {
  return RANKS[status];
}

/** Above every rank: a call attempt is never found already done. */
const CALL_THRESHOLD = 99;
/** The longest a queued action waits for its position. */
const POSITION_CAPTURE_LIMIT_MS = 2_000;
const MAX_DELAY_S = 60;
/** A store write that takes longer counts as failed, so a swipe is never busy for ever. */
export const WRITE_LIMIT_MS = 5_000;

/** Publishes counts to any number of listeners; a new listener gets nothing until the next one. */
export class CountSource {
  private readonly listeners = new Set<(count: number) => void>();

  listen(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(count: number): void {
    for (const l of [...this.listeners]) l(count);
  }
}

export type Locate = () => Promise<Readonly<Record<string, number>> | undefined>;
export type ServerStatus = (deliveryId: string) => DeliveryStatus | undefined;
/** Who is signed in now; entries of anyone else wait for their owner. */
export type OutboxOwner = {
  readonly driverId?: string;
  readonly tenantId?: string;
  readonly firebaseUserId?: string;
};

export type RiderOutboxOptions = {
  readonly api: Pick<RiderApi, 'setStatus' | 'callAttempt'>;
  readonly store: OutboxStore;
  readonly locate?: Locate;
  readonly serverStatus?: ServerStatus;
  /** A fresh version-4 UUID text. */
  readonly uuid: () => string;
  /** Device time, epoch ms. */
  readonly now: () => EpochMs;
  readonly owner?: () => Promise<OutboxOwner>;
};

/** An entry may go out under the signed-in rider when it is theirs or has no recorded owner. */
function ownedBy(entry: OutboxEntry, who: OutboxOwner): boolean {
  if (entry.firebaseUserId !== undefined && entry.firebaseUserId !== who.firebaseUserId)
    return false;
  if (entry.driverId === undefined) return true;
  if (entry.driverId !== who.driverId) return false;
  return entry.tenantId === undefined || entry.tenantId === who.tenantId;
}

function numberMap(v: JsonValue | undefined): StatusLocation | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { latitude, longitude, accuracy } = v;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return typeof accuracy === 'number' ? { latitude, longitude, accuracy } : { latitude, longitude };
}

export class RiderOutbox {
  private _entries: OutboxEntry[] = [];
  private readonly _confirmed = new Map<string, DeliveryStatus>();
  private _flushing = false;
  /** The running load: queueing waits for it, so a swipe during start-up cannot overwrite the store. */
  private _loading: Promise<void> = Promise.resolve();
  /** The stored queue could not be read: it must be read again before anything overwrites it. */
  private _unread = false;
  /** Entries whose queueing write has not finished: never sent before they are stored. */
  private readonly _unsaved = new Set<OutboxEntry>();
  /** Sends waiting for their answer, by idempotency key. */
  private readonly _inFlight = new Map<string, Promise<OutboxResult>>();
  /** The last write of the queue; writes run one after another. */
  private _writes: Promise<void> = Promise.resolve();
  readonly pendingCount = new CountSource();

  private readonly api: RiderOutboxOptions['api'];
  private readonly store: OutboxStore;
  private readonly locate?: Locate;
  private readonly serverStatus?: ServerStatus;
  private readonly uuid: () => string;
  private readonly now: () => EpochMs;
  private readonly owner: () => Promise<OutboxOwner>;

  constructor(options: RiderOutboxOptions) {
    this.api = options.api;
    this.store = options.store;
    this.locate = options.locate;
    this.serverStatus = options.serverStatus;
    this.uuid = options.uuid;
    this.now = options.now;
    this.owner = options.owner ?? (async () => ({}));
  }

  /** The queue, oldest first (a copy). */
  get entries(): readonly OutboxEntry[] {
    return [...this._entries];
  }

  /** Whether a flush is running. */
  get flushing(): boolean {
    return this._flushing;
  }

  /** Replaces the queue with the stored one and publishes the count. */
  load(): Promise<void> {
    const run = (async () => {
      try {
        this._entries = await this.store.load();
        this._unread = false;
      } catch (error) {
        this._unread = true;
        throw error;
      }
      this.pendingCount.publish(this._entries.length);
    })();
    this._loading = run.catch(() => undefined);
    return run;
  }

  async enqueueStatus(
    deliveryId: string,
    status: DeliveryStatus,
    fields: Readonly<JsonObject> = {},
  ): Promise<OutboxResult> {
    await this._loading;
    const s = wireName(status);
    const key = `${deliveryId}:${s}`;
    // The same step again while its send waits for the answer joins that send: a replacement
    // under a new key would be a second request for a step the backend may have just applied.
    const joined = this._sendInFlight(key);
    if (joined) return joined;
    const idem = `${key}:${this._nonce()}`;
    const [location, who] = await Promise.all([this._here(), this._whoSafely()]);
    const joinedLater = this._sendInFlight(key);
    if (joinedLater) return joinedLater;
    const payload: JsonObject = { to: s };
    if (location) payload.location = { ...location };
    Object.assign(payload, fields);
    const entry = this._newEntry(key, deliveryId, 'status', idem, payload, who);
    // Queueing the same status again replaces the earlier entry, terminal or not. Only now,
    // after the position wait: a write during the wait must still store the earlier entry.
    await this._add(entry, key);
    if (this._behind(entry)) return OutboxResult.queued;
    return this._flushOne(key);
  }

  /**
   * Queues one call attempt made at `attemptedAtMs` (now when not given) and sends it.
   * `onQueued` is told once the attempt is stored, before any send: the dialler need not wait
   * for the network.
   */
  async enqueueCall(
    deliveryId: string,
    options: { readonly attemptedAtMs?: EpochMs; readonly onQueued?: () => void } = {},
  ): Promise<OutboxResult> {
    const attemptedAt = new Date(options.attemptedAtMs ?? this.now()).toISOString();
    await this._loading;
    const key = `${deliveryId}:call:${this.uuid()}`;
    const who = await this._whoSafely();
    const entry = this._newEntry(key, deliveryId, 'call', key, { attemptedAt }, who);
    await this._add(entry);
    options.onQueued?.();
    if (this._behind(entry)) return OutboxResult.queued;
    return this._flushOne(key);
  }

  /**
   * Appends the entry in place of the entries with key `replaces`, in one step, and stores the
   * queue. When the write fails or takes too long the queue is put back as it was and the
   * failure reaches the caller: an action reported as failed is never sent.
   */
  private async _add(entry: OutboxEntry, replaces?: string): Promise<void> {
    const replaced = this._entries.flatMap((e, at) => (e.key === replaces ? [{ e, at }] : []));
    this._entries = [...this._entries.filter((e) => e.key !== replaces), entry];
    this._unsaved.add(entry);
    try {
      await this._persist();
    } catch (error) {
      this._entries = this._entries.filter((e) => e !== entry);
      // Unless the same status was queued again meanwhile.
      if (!this._entries.some((e) => e.key === replaces)) {
        for (const { e, at } of replaced) this._entries.splice(at, 0, e);
      }
      this.pendingCount.publish(this._entries.length);
      throw error;
    } finally {
      this._unsaved.delete(entry);
    }
  }

  /** The running send of the queued, not refused entry with this key, if one waits for its answer. */
  private _sendInFlight(key: string): Promise<OutboxResult> | undefined {
    const entry = this._entries.find((e) => e.key === key && e.terminal === undefined);
    return entry && this._inFlight.get(entry.idem);
  }

  /** True when an earlier entry of the same delivery is still to be sent. */
  _behind(entry: OutboxEntry): boolean {
    for (const e of this._entries) {
      if (e.idem === entry.idem && e.key === entry.key) return false;
      if (e.deliveryId === entry.deliveryId && e.terminal === undefined) return true;
    }
    return false;
  }

  /** Sends the first entry with this key once, and settles it by the answer. */
  async _flushOne(key: string, serverStatus?: ServerStatus): Promise<OutboxResult> {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry) return OutboxResult.sent;
    if (entry.terminal !== undefined) return OutboxResult.rejected(entry.terminal);
    if (this._unsaved.has(entry)) return OutboxResult.queued;
    return this._sendTracked(entry, serverStatus, await this._whoSafely());
  }

  async flush(serverStatus?: ServerStatus): Promise<void> {
    // Dropped, not deferred: the next trigger comes soon enough.
    if (this._flushing) return;
    this._flushing = true;
    try {
      const snapshot = [...this._entries];
      const held = new Set<string>();
      for (const snap of snapshot) {
        // Read for every send: the rider may sign out and someone else in while a send waits.
        const who = await this._whoSafely();
        const entry = this._current(snap);
        if (!entry || entry.terminal !== undefined) continue;
        if (held.has(entry.deliveryId)) continue;
        if (entry.nextAt > this.now() || this._unsaved.has(entry) || !ownedBy(entry, who)) {
          held.add(entry.deliveryId);
          continue;
        }
        await this._sendTracked(entry, serverStatus, who);
        const after = this._current(entry);
        if (after && after.terminal === undefined) held.add(entry.deliveryId);
      }
    } finally {
      this._flushing = false;
    }
  }

  markSent(deliveryId: string, status: DeliveryStatus): void {
    const known = this._confirmed.get(deliveryId);
    if (known === undefined || chainRank(status) > chainRank(known)) {
      this._confirmed.set(deliveryId, status);
    }
    this.pendingCount.publish(this._entries.length);
  }

  async dropTerminal(key: string): Promise<void> {
    this._entries = this._entries.filter((e) => !(e.key === key && e.terminal !== undefined));
    await this._persist();
  }

  /** The feed's status moved forward by accepted and queued actions; never behind the feed. */
  effectiveStatus(delivery: Pick<Delivery, 'id' | 'status'>): DeliveryStatus {
    let result = delivery.status;
    const confirmed = this._confirmed.get(delivery.id);
    if (confirmed !== undefined) {
      if (chainRank(confirmed) > chainRank(result)) result = confirmed;
      else this._confirmed.delete(delivery.id); // the feed has caught up
    }
    for (const e of this._entries) {
      if (e.deliveryId !== delivery.id || e.kind !== 'status' || e.terminal !== undefined) continue;
      const to = parseStatus(e.payload.to);
      if (chainRank(to) > chainRank(result)) result = to;
    }
    return result;
  }

  /** First 8 hex digits of a fresh UUID. */
  _nonce(): string {
    return this.uuid().slice(0, 8);
  }

  /** The position within 2 s, or nothing; queueing never fails for want of one. */
  async _here(): Promise<Readonly<Record<string, number>> | undefined> {
    const locate = this.locate;
    if (!locate) return undefined;
    // A time-out, like a failure, gives no position.
    return withTimeLimit(POSITION_CAPTURE_LIMIT_MS, () => locate(), 'position').catch(
      () => undefined,
    );
  }

  private _newEntry(
    key: string,
    deliveryId: string,
    kind: OutboxKind,
    idem: string,
    payload: JsonObject,
    who: OutboxOwner,
  ): OutboxEntry {
    return Object.freeze({
      key,
      deliveryId,
      kind,
      idem,
      payload: Object.freeze(payload),
      tries: 0,
      nextAt: this.now(),
      ...(who.driverId === undefined ? {} : { driverId: who.driverId }),
      ...(who.driverId === undefined || who.tenantId === undefined
        ? {}
        : { tenantId: who.tenantId }),
      ...(who.firebaseUserId === undefined ? {} : { firebaseUserId: who.firebaseUserId }),
    });
  }

  private async _whoSafely(): Promise<OutboxOwner> {
    try {
      return await this.owner();
    } catch {
      return {};
    }
  }

  /** The queued version of this entry (same key and idempotency key), if it is still queued. */
  private _current(entry: OutboxEntry): OutboxEntry | undefined {
    return this._entries.find((e) => e.key === entry.key && e.idem === entry.idem);
  }

  private _replace(entry: OutboxEntry, next: OutboxEntry | undefined): void {
    const i = this._entries.findIndex((e) => e.key === entry.key && e.idem === entry.idem);
    if (i < 0) return;
    if (next) this._entries[i] = next;
    else this._entries.splice(i, 1);
  }

  /**
   * Stores the queue. Writes run one after another, each of the queue as it is when it starts,
   * so a write that lands late is never followed by an older one. Fails after `WRITE_LIMIT_MS`;
   * a write that lands after that is followed by one more of the queue as it is then.
   */
  private _persist(): Promise<void> {
    const write = this._writes.then(() => this._write());
    this._writes = write.catch(() => undefined);
    return withTimeLimit(WRITE_LIMIT_MS, () => write, 'outbox write').catch((error: unknown) => {
      if (error instanceof TimeoutError) void write.then(() => this._persist()).catch(() => {});
      throw error;
    });
  }

  /** Stores the queue after an answer; the answer stands even when the write fails. */
  private async _persistSettled(): Promise<void> {
    try {
      await this._persist();
    } catch (error) {
      log(`Outbox: queue not saved: ${errorText(error)}`);
      this.pendingCount.publish(this._entries.length);
    }
  }

  private async _write(): Promise<void> {
    if (this._unread) {
      // Saving now would replace a stored queue nobody has read. Read it first and keep its
      // entries ahead of the newer ones (a newer entry of the same key wins); if it still cannot
      // be read, the failure reaches the caller like a failed write.
      const stored = await this.store.load();
      const newer = new Set(this._entries.map((e) => e.key));
      this._entries = [...stored.filter((e) => !newer.has(e.key)), ...this._entries];
      this._unread = false;
    }
    await this.store.save(this._entries);
    this.pendingCount.publish(this._entries.length);
  }

  private _call(entry: OutboxEntry): Promise<ApiResult> {
    const owner: CallOwner | undefined =
      entry.firebaseUserId === undefined
        ? undefined
        : {
            firebaseUserId: entry.firebaseUserId,
            ...(entry.tenantId === undefined ? {} : { tenantId: entry.tenantId }),
          };
    const p = entry.payload;
    if (entry.kind === 'call') {
      // An attempt queued by an earlier version carries no time.
      const at = typeof p.attemptedAt === 'string' ? p.attemptedAt : undefined;
      return this.api.callAttempt(entry.deliveryId, entry.idem, owner, at);
    }
    const num = (v: JsonValue | undefined) => (typeof v === 'number' ? v : undefined);
    const items = Array.isArray(p.checkedItems)
      ? p.checkedItems.filter((i): i is number => typeof i === 'number' && Number.isInteger(i))
      : undefined;
    const location = numberMap(p.location);
    const cashTendered = num(p.cashTendered);
    const changeGiven = num(p.changeGiven);
    return this.api.setStatus(entry.deliveryId, parseStatus(p.to), {
      idempotencyKey: entry.idem,
      ...(owner === undefined ? {} : { owner }),
      ...(cashTendered === undefined ? {} : { cashTendered }),
      ...(changeGiven === undefined ? {} : { changeGiven }),
      ...(items === undefined ? {} : { checkedItems: items }),
      ...(location === undefined ? {} : { location }),
      ...(typeof p.notes === 'string' ? { notes: p.notes } : {}),
    });
  }

  private _sendTracked(
    entry: OutboxEntry,
    serverStatus: ServerStatus | undefined,
    who: OutboxOwner,
  ): Promise<OutboxResult> {
    const running = this._send(entry, serverStatus, who);
    this._inFlight.set(entry.idem, running);
    const settle = () => {
      if (this._inFlight.get(entry.idem) === running) this._inFlight.delete(entry.idem);
    };
    running.then(settle, settle);
    return running;
  }

  private async _send(
    entry: OutboxEntry,
    serverStatus: ServerStatus | undefined,
    who: OutboxOwner,
  ): Promise<OutboxResult> {
    // Never under another rider's identity: it waits until its owner signs in again.
    if (!ownedBy(entry, who)) return OutboxResult.queued;
    const result = await this._call(entry);
    // Not sent: the token at hand was someone else's. It waits for its owner, unchanged.
    if (result === ApiResult.otherUser) return OutboxResult.queued;
    const current = this._current(entry);
    const code = result.statusCode;
    // Settled meanwhile by another send of it, a replacement or dropTerminal. An acceptance
    // still counts: the step was applied whatever became of its entry.
    if (!current) {
      if (isSuccess(code) && entry.kind === 'status')
        this.markSent(entry.deliveryId, parseStatus(entry.payload.to));
      return OutboxResult.sent;
    }
    if (isSuccess(code)) {
      this._replace(current, undefined);
      if (current.kind === 'status')
        this.markSent(current.deliveryId, parseStatus(current.payload.to));
      await this._persistSettled();
      return OutboxResult.sent;
    }
    const reason = result.detail ?? `HTTP ${code}`;
    if (result.retryable) {
      const tries = current.tries + 1;
      this._replace(
        current,
        Object.freeze({
          ...current,
          tries,
          lastError: reason,
          nextAt: this.now() + Math.min(2 ** tries, MAX_DELAY_S) * 1_000,
        }),
      );
      await this._persistSettled();
      return OutboxResult.queued;
    }
    const threshold =
      current.kind === 'status' ? chainRank(parseStatus(current.payload.to)) : CALL_THRESHOLD;
    const live = (serverStatus ?? this.serverStatus)?.(current.deliveryId);
    const confirmed = this._confirmed.get(current.deliveryId);
    const done = [live, confirmed].some((s) => s !== undefined && chainRank(s) >= threshold);
    if (done) {
      // An earlier attempt was applied but its answer was lost.
      this._replace(current, undefined);
      await this._persistSettled();
      return OutboxResult.sent;
    }
    this._replace(current, Object.freeze({ ...current, terminal: reason }));
    await this._persistSettled();
    return OutboxResult.rejected(reason, result.data);
  }
}
