// Fakes for driving the rider outbox: a scripted rider API and an outbox over in-memory stores.
import type { JsonObject } from '@/core/util/json';
import { FakePreferences } from '@/core/platform/preferences/fake';
import type { DeliveryStatus } from '@/features/deliveries/delivery';
import { PrefsOutboxStore } from '@/features/rider/data/outbox_store';
import { ApiResult, type SetStatusOptions } from '@/features/rider/data/rider_api';
import {
  RiderOutbox,
  type OutboxOwner,
  type RiderOutboxOptions,
} from '@/features/rider/data/rider_outbox';

export type SentCall = {
  readonly kind: 'status' | 'call';
  readonly deliveryId: string;
  readonly status?: DeliveryStatus;
  readonly idem: string;
  readonly options?: SetStatusOptions;
};

type Answer = ApiResult | ((call: SentCall) => ApiResult | Promise<ApiResult>);

export const ok = () => new ApiResult(200, undefined, {});
export const offline = () => new ApiResult(0, 'timeout');
export const refused = (code: number, detail?: string, data: JsonObject = {}) =>
  new ApiResult(code, detail, data);

/** Records every call; answers from the queued answers, then with `fallback` (200 by default). */
export class ScriptedRiderApi {
  readonly calls: SentCall[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = ok();

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  setStatus(deliveryId: string, status: DeliveryStatus, options: SetStatusOptions) {
    return this.reply({
      kind: 'status',
      deliveryId,
      status,
      idem: options.idempotencyKey,
      options,
    });
  }

  callAttempt(deliveryId: string, idempotencyKey: string) {
    return this.reply({ kind: 'call', deliveryId, idem: idempotencyKey });
  }

  private async reply(call: SentCall): Promise<ApiResult> {
    this.calls.push(call);
    const next = this.answers.shift() ?? this.fallback;
    return typeof next === 'function' ? next(call) : next;
  }
}

export type OutboxRig = {
  outbox: RiderOutbox;
  api: ScriptedRiderApi;
  prefs: FakePreferences;
  clock: { now: number };
  live: Map<string, DeliveryStatus>;
  who: { current: OutboxOwner };
  /** A new outbox over the same stores, as after an app restart (not yet loaded). */
  restart(): RiderOutbox;
};

export function outboxRig(overrides: Partial<RiderOutboxOptions> = {}): OutboxRig {
  const api = new ScriptedRiderApi();
  const prefs = new FakePreferences();
  const clock = { now: Date.UTC(2026, 11, 16, 18, 20, 5, 123) };
  const live = new Map<string, DeliveryStatus>();
  const who: { current: OutboxOwner } = { current: { driverId: 'drv-1', tenantId: 't-1' } };
  let n = 0;
  const build = () =>
    new RiderOutbox({
      api,
      store: new PrefsOutboxStore(prefs),
      serverStatus: (id) => live.get(id),
      uuid: () => {
        n += 1;
        return `${n.toString(16).padStart(8, 'a')}-1111-4111-8111-${n.toString(16).padStart(12, '0')}`;
      },
      now: () => clock.now,
      owner: async () => who.current,
      ...overrides,
    });
  const rig: OutboxRig = {
    outbox: build(),
    api,
    prefs,
    clock,
    live,
    who,
    restart: () => {
      rig.outbox = build();
      return rig.outbox;
    },
  };
  return rig;
}
