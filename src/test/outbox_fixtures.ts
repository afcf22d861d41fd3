// Fakes for driving the rider outbox: a scripted rider API and an outbox over in-memory stores;
// and the real outbox over HTTP, with a switch for coverage, for runs against the simulator.
import {
  DeliveryManagementApiClient,
  type IdentitySource,
} from '@/core/network/delivery_management_api_client';
import type { HttpClient, HttpResponse } from '@/core/platform/http/types';
import { FakePreferences } from '@/core/platform/preferences/fake';
import type { JsonObject } from '@/core/util/json';
import type { DeliveryStatus } from '@/features/deliveries/domain/delivery';
import { PrefsOutboxStore } from '@/features/rider/data/outbox_store';
import {
  ApiResult,
  type CallOwner,
  RiderApi,
  type SetStatusOptions,
} from '@/features/rider/data/rider_api';
import {
  type OutboxOwner,
  RiderOutbox,
  type RiderOutboxOptions,
} from '@/features/rider/data/rider_outbox';

export type SentCall = {
  readonly kind: 'status' | 'call';
  readonly deliveryId: string;
  readonly status?: DeliveryStatus;
  readonly idem: string;
  readonly options?: SetStatusOptions;
  readonly owner?: CallOwner;
  readonly attemptedAt?: string;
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

  callAttempt(deliveryId: string, idempotencyKey: string, owner?: CallOwner, attemptedAt?: string) {
    return this.reply({
      kind: 'call',
      deliveryId,
      idem: idempotencyKey,
      ...(owner === undefined ? {} : { owner }),
      ...(attemptedAt === undefined ? {} : { attemptedAt }),
    });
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
  const who: { current: OutboxOwner } = {
    current: { driverId: 'drv-1', tenantId: 't-1', firebaseUserId: 'uid-1' },
  };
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

/** What became of one request of an outbox entry, by its key. */
export type Exchange = { readonly key: string; readonly outcome: string };

/**
 * An HTTP client over `inner` that fails every request while `net.online` is false, as without
 * coverage, and records what became of each request that carries an idempotency key: "offline",
 * "lost" (no answer), "applied", "replayed" (the backend's repeat answer), or "HTTP {code}".
 */
export function recordingHttp(
  inner: HttpClient,
  net: { online: boolean },
): HttpClient & { readonly exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  return {
    exchanges,
    close: () => inner.close(),
    async send(request) {
      const idem = request.headers['Idempotency-Key'];
      // A status entry's idempotency key is "{key}:{nonce}"; a call attempt's is its key.
      const key = idem?.includes(':call:') ? idem : idem?.slice(0, idem.lastIndexOf(':'));
      const note = (outcome: string) => key !== undefined && exchanges.push({ key, outcome });
      if (!net.online) {
        note('offline');
        throw new TypeError('fetch failed');
      }
      let response: HttpResponse;
      try {
        response = await inner.send(request);
      } catch (e) {
        note('lost');
        throw e;
      }
      const ok = response.status >= 200 && response.status <= 299;
      const replayed = response.headers['idempotent-replayed'] === 'true';
      note(ok ? (replayed ? 'replayed' : 'applied') : `HTTP ${response.status}`);
      return response;
    },
  };
}

/**
 * The real outbox and rider client against a backend at `baseUrl`, signed in through `auth`, or
 * else with the fixed `idToken` of user `uid` in `tenantId`.
 */
export function backendOutbox(options: {
  readonly baseUrl: string;
  readonly idToken?: string;
  readonly uid?: string;
  readonly tenantId: string;
  readonly auth?: IdentitySource;
  readonly owner?: RiderOutboxOptions['owner'];
  readonly http: HttpClient;
  readonly prefs: FakePreferences;
  readonly uuid: () => string;
  readonly now: () => number;
  readonly locate?: RiderOutboxOptions['locate'];
  /** How long a request may wait for its answer (the client's own limits when not given). */
  readonly answerLimitMs?: number;
}): RiderOutbox {
  const client = new DeliveryManagementApiClient({
    auth: options.auth ?? {
      getIdTokenWithUser: async () =>
        options.idToken === undefined
          ? undefined
          : { token: options.idToken, uid: options.uid ?? 'rider' },
      getCachedTenantId: async () => options.tenantId,
    },
    httpClient: options.http,
    baseUrl: options.baseUrl,
    ...(options.answerLimitMs === undefined ? {} : { responseLimitMs: options.answerLimitMs }),
  });
  const limit = options.answerLimitMs;
  return new RiderOutbox({
    api: new RiderApi(client, limit === undefined ? {} : { headLimitMs: limit }),
    store: new PrefsOutboxStore(options.prefs),
    uuid: options.uuid,
    now: options.now,
    ...(options.locate === undefined ? {} : { locate: options.locate }),
    ...(options.owner === undefined ? {} : { owner: options.owner }),
  });
}
