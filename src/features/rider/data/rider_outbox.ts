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
const WRITE_LIMIT_MS = 5_000;

/** Publishes counts to any number of listeners; a new listener gets nothing until the next one. */
class CountSource {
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
  private queue: OutboxEntry[] = [];
  private readonly confirmed = new Map<string, DeliveryStatus>();
  private flushRunning = false;
  /** The running load: queueing waits for it, so a swipe during start-up cannot overwrite the store. */
  private loading: Promise<void> = Promise.resolve();
  /** The stored queue could not be read: it must be read again before anything overwrites it. */
  private unread = false;
  /** Entries whose queueing write has not finished: never sent before they are stored. */
  private readonly unsaved = new Set<OutboxEntry>();
  /** Sends waiting for their answer, by idempotency key. */
  private readonly inFlight = new Map<string, Promise<OutboxResult>>();
  /** The last write of the queue; writes run one after another. */
  private writes: Promise<void> = Promise.resolve();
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
    return [...this.queue];
  }

  /** Whether a flush is running. */
  get flushing(): boolean {
    return this.flushRunning;
  }

  /** Replaces the queue with the stored one and publishes the count. */
  load(): Promise<void> {
    const run = (async () => {
      try {
        this.queue = await this.store.load();
        this.unread = false;
      } catch (error) {
        this.unread = true;
        throw error;
      }
      this.pendingCount.publish(this.queue.length);
    })();
    this.loading = run.catch(() => undefined);
    return run;
  }

  async enqueueStatus(
    deliveryId: string,
    status: DeliveryStatus,
    fields: Readonly<JsonObject> = {},
  ): Promise<OutboxResult> {
    await this.loading;
    const s = wireName(status);
    const key = `${deliveryId}:${s}`;
    // The same step again while its send waits for the answer joins that send: a replacement
    // under a new key would be a second request for a step the backend may have just applied.
    const joined = this.sendInFlight(key);
    if (joined) return joined;
    const idem = `${key}:${this.nonce()}`;
    const [location, who] = await Promise.all([this.positionNow(), this.whoSafely()]);
    const joinedLater = this.sendInFlight(key);
    if (joinedLater) return joinedLater;
    const payload: JsonObject = { to: s };
    if (location) payload.location = { ...location };
    Object.assign(payload, fields);
    const entry = this.newEntry(key, deliveryId, 'status', idem, payload, who);
    // Queueing the same status again replaces the earlier entry, terminal or not. Only now,
    // after the position wait: a write during the wait must still store the earlier entry.
    await this.add(entry, key);
    if (this.behind(entry)) return OutboxResult.queued;
    return this.flushOne(key);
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
    await this.loading;
    const key = `${deliveryId}:call:${this.uuid()}`;
    const who = await this.whoSafely();
    const entry = this.newEntry(key, deliveryId, 'call', key, { attemptedAt }, who);
    await this.add(entry);
    options.onQueued?.();
    if (this.behind(entry)) return OutboxResult.queued;
    return this.flushOne(key);
  }

  /**
   * Appends the entry in place of the entries with key `replaces`, in one step, and stores the
   * queue. When the write fails or takes too long the queue is put back as it was and the
   * failure reaches the caller: an action reported as failed is never sent.
   */
  private async add(entry: OutboxEntry, replaces?: string): Promise<void> {
    const replaced = this.queue.flatMap((e, at) => (e.key === replaces ? [{ e, at }] : []));
    this.queue = [...this.queue.filter((e) => e.key !== replaces), entry];
    this.unsaved.add(entry);
    try {
      await this.persist();
    } catch (error) {
      this.queue = this.queue.filter((e) => e !== entry);
      // Unless the same status was queued again meanwhile.
      if (!this.queue.some((e) => e.key === replaces)) {
        for (const { e, at } of replaced) this.queue.splice(at, 0, e);
      }
      this.pendingCount.publish(this.queue.length);
      throw error;
    } finally {
      this.unsaved.delete(entry);
    }
  }

  /** The running send of the queued, not refused entry with this key, if one waits for its answer. */
  private sendInFlight(key: string): Promise<OutboxResult> | undefined {
    const entry = this.queue.find((e) => e.key === key && e.terminal === undefined);
    return entry && this.inFlight.get(entry.idem);
  }

  /** True when an earlier entry of the same delivery is still to be sent. */
  private behind(entry: OutboxEntry): boolean {
    for (const e of this.queue) {
      if (e.idem === entry.idem && e.key === entry.key) return false;
      if (e.deliveryId === entry.deliveryId && e.terminal === undefined) return true;
    }
    return false;
  }

  /** Sends the first entry with this key once, and settles it by the answer. */
  async flushOne(key: string, serverStatus?: ServerStatus): Promise<OutboxResult> {
    const entry = this.queue.find((e) => e.key === key);
    if (!entry) return OutboxResult.sent;
    if (entry.terminal !== undefined) return OutboxResult.rejected(entry.terminal);
    if (this.unsaved.has(entry)) return OutboxResult.queued;
    return this.sendTracked(entry, serverStatus, await this.whoSafely());
  }

  async flush(serverStatus?: ServerStatus): Promise<void> {
    // Dropped, not deferred: the next trigger comes soon enough.
    if (this.flushRunning) return;
    this.flushRunning = true;
    try {
      const snapshot = [...this.queue];
      const held = new Set<string>();
      for (const snap of snapshot) {
        // Read for every send: the rider may sign out and someone else in while a send waits.
        const who = await this.whoSafely();
        const entry = this.currentOf(snap);
        if (!entry || entry.terminal !== undefined) continue;
        if (held.has(entry.deliveryId)) continue;
        if (entry.nextAt > this.now() || this.unsaved.has(entry) || !ownedBy(entry, who)) {
          held.add(entry.deliveryId);
          continue;
        }
        await this.sendTracked(entry, serverStatus, who);
        const after = this.currentOf(entry);
        if (after && after.terminal === undefined) held.add(entry.deliveryId);
      }
    } finally {
      this.flushRunning = false;
    }
  }

  markSent(deliveryId: string, status: DeliveryStatus): void {
    const known = this.confirmed.get(deliveryId);
    if (known === undefined || chainRank(status) > chainRank(known)) {
      this.confirmed.set(deliveryId, status);
    }
    this.pendingCount.publish(this.queue.length);
  }

  async dropTerminal(key: string): Promise<void> {
    this.queue = this.queue.filter((e) => !(e.key === key && e.terminal !== undefined));
    await this.persist();
  }

  /** The feed's status moved forward by accepted and queued actions; never behind the feed. */
  effectiveStatus(delivery: Pick<Delivery, 'id' | 'status'>): DeliveryStatus {
    let result = delivery.status;
    const confirmed = this.confirmed.get(delivery.id);
    if (confirmed !== undefined) {
      if (chainRank(confirmed) > chainRank(result)) result = confirmed;
      else this.confirmed.delete(delivery.id); // the feed has caught up
    }
    for (const e of this.queue) {
      if (e.deliveryId !== delivery.id || e.kind !== 'status' || e.terminal !== undefined) continue;
      const to = parseStatus(e.payload.to);
      if (chainRank(to) > chainRank(result)) result = to;
    }
    return result;
  }

  /** First 8 hex digits of a fresh UUID. */
  private nonce(): string {
    return this.uuid().slice(0, 8);
  }

  /** The position within 2 s, or nothing; queueing never fails for want of one. */
  private async positionNow(): Promise<Readonly<Record<string, number>> | undefined> {
    const locate = this.locate;
    if (!locate) return undefined;
    // A time-out, like a failure, gives no position.
    return withTimeLimit(POSITION_CAPTURE_LIMIT_MS, () => locate(), 'position').catch(
      () => undefined,
    );
  }

  private newEntry(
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

  private async whoSafely(): Promise<OutboxOwner> {
    try {
      return await this.owner();
    } catch {
      return {};
    }
  }

  /** The queued version of this entry (same key and idempotency key), if it is still queued. */
  private currentOf(entry: OutboxEntry): OutboxEntry | undefined {
    return this.queue.find((e) => e.key === entry.key && e.idem === entry.idem);
  }

  private replace(entry: OutboxEntry, next: OutboxEntry | undefined): void {
    const i = this.queue.findIndex((e) => e.key === entry.key && e.idem === entry.idem);
    if (i < 0) return;
    if (next) this.queue[i] = next;
    else this.queue.splice(i, 1);
  }

  /**
   * Stores the queue. Writes run one after another, each of the queue as it is when it starts,
   * so a write that lands late is never followed by an older one. Fails after `WRITE_LIMIT_MS`;
   * a write that lands after that is followed by one more of the queue as it is then.
   */
  private persist(): Promise<void> {
    const write = this.writes.then(() => this.write());
    this.writes = write.catch(() => undefined);
    return withTimeLimit(WRITE_LIMIT_MS, () => write, 'outbox write').catch((error: unknown) => {
      if (error instanceof TimeoutError) void write.then(() => this.persist()).catch(() => {});
      throw error;
    });
  }

  /** Stores the queue after an answer; the answer stands even when the write fails. */
  private async persistSettled(): Promise<void> {
    try {
      await this.persist();
    } catch (error) {
      log(`Outbox: queue not saved: ${errorText(error)}`);
      this.pendingCount.publish(this.queue.length);
    }
  }

  private async write(): Promise<void> {
    if (this.unread) {
      // Saving now would replace a stored queue nobody has read. Read it first and keep its
      // entries ahead of the newer ones (a newer entry of the same key wins); if it still cannot
      // be read, the failure reaches the caller like a failed write.
      const stored = await this.store.load();
      const newer = new Set(this.queue.map((e) => e.key));
      this.queue = [...stored.filter((e) => !newer.has(e.key)), ...this.queue];
      this.unread = false;
    }
    await this.store.save(this.queue);
    this.pendingCount.publish(this.queue.length);
  }

  private call(entry: OutboxEntry): Promise<ApiResult> {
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

  private sendTracked(
    entry: OutboxEntry,
    serverStatus: ServerStatus | undefined,
    who: OutboxOwner,
  ): Promise<OutboxResult> {
    const running = this.send(entry, serverStatus, who);
    this.inFlight.set(entry.idem, running);
    const settle = () => {
      if (this.inFlight.get(entry.idem) === running) this.inFlight.delete(entry.idem);
    };
    running.then(settle, settle);
    return running;
  }

  private async send(
    entry: OutboxEntry,
    serverStatus: ServerStatus | undefined,
    who: OutboxOwner,
  ): Promise<OutboxResult> {
    // Never under another rider's identity: it waits until its owner signs in again.
    if (!ownedBy(entry, who)) return OutboxResult.queued;
    const result = await this.call(entry);
    // Not sent: the token at hand was someone else's. It waits for its owner, unchanged.
    if (result === ApiResult.otherUser) return OutboxResult.queued;
    const current = this.currentOf(entry);
    const code = result.statusCode;
    // Settled meanwhile by another send of it, a replacement or dropTerminal. An acceptance
    // still counts: the step was applied whatever became of its entry.
    if (!current) {
      if (isSuccess(code) && entry.kind === 'status')
        this.markSent(entry.deliveryId, parseStatus(entry.payload.to));
      return OutboxResult.sent;
    }
    if (isSuccess(code)) {
      this.replace(current, undefined);
      if (current.kind === 'status')
        this.markSent(current.deliveryId, parseStatus(current.payload.to));
      await this.persistSettled();
      return OutboxResult.sent;
    }
    const reason = result.detail ?? `HTTP ${code}`;
    if (result.retryable) {
      const tries = current.tries + 1;
      this.replace(
        current,
        Object.freeze({
          ...current,
          tries,
          lastError: reason,
          nextAt: this.now() + Math.min(2 ** tries, MAX_DELAY_S) * 1_000,
        }),
      );
      await this.persistSettled();
      return OutboxResult.queued;
    }
    const threshold =
      current.kind === 'status' ? chainRank(parseStatus(current.payload.to)) : CALL_THRESHOLD;
    const live = (serverStatus ?? this.serverStatus)?.(current.deliveryId);
    const confirmed = this.confirmed.get(current.deliveryId);
    const done = [live, confirmed].some((s) => s !== undefined && chainRank(s) >= threshold);
    if (done) {
      // An earlier attempt was applied but its answer was lost.
      this.replace(current, undefined);
      await this.persistSettled();
      return OutboxResult.sent;
    }
    this.replace(current, Object.freeze({ ...current, terminal: reason }));
    await this.persistSettled();
    return OutboxResult.rejected(reason, result.data);
  }
}
