// Helpers for integration tests: a fresh simulator per test file against the run's Auth
// emulator, unique riders, and a small typed REST caller.

import { randomBytes, randomUUID } from 'node:crypto';

import type { HttpClient } from '@/core/platform/http/types';
import { FakePreferences } from '@/core/platform/preferences/fake';
import type { RiderOutbox, RiderOutboxOptions } from '@/features/rider/data/rider_outbox';
import { loggedLines, recordLogLine } from '@/test/log';
import { backendOutbox } from '@/test/outbox_fixtures';

import type { SimulatorAdmin } from '../../simulator/admin';
import { AuthEmulatorClient } from '../../simulator/auth_emulator';
import {
  type SimulatorHandle,
  type SimulatorOptions,
  startSimulator,
} from '../../simulator/simulator';

/**
 * Tests reach the backend through the getter from withSimulator, whose hooks start and close the
 * simulator. The handle then goes to seedSignedInRider, which seeds through its admin side and
 * signs in for the same project, and to api, which adds the base URL before calling request. An
 * HTTP error status is returned and not thrown, so tests can read refusals with codeOf, detailOf
 * and dataOf. An unset or empty emulator variable stops the run here with a clear message instead
 * of a failed connection later.
 */
export function authEmulatorUrl(): string {
  const url = process.env.ORVIDA_AUTH_EMULATOR_URL;
  if (!url)
    throw new Error('ORVIDA_AUTH_EMULATOR_URL is not set: run through the Node Jest project');
  return url;
}

/** The run's own emulator project (see global_setup.ts). */
export function authEmulatorProject(): string {
  const project = process.env.ORVIDA_AUTH_EMULATOR_PROJECT;
  if (!project)
    throw new Error('ORVIDA_AUTH_EMULATOR_PROJECT is not set: run through the Node Jest project');
  return project;
}

/**
 * Starts a simulator before the file's tests and closes it after them. Read `sim()` inside
 * tests or hooks.
 */
export function withSimulator(options: Partial<SimulatorOptions> = {}): () => SimulatorHandle {
  let handle: SimulatorHandle | undefined;
  beforeAll(async () => {
    handle = await startSimulator({
      authEmulatorUrl: authEmulatorUrl(),
      projectId: authEmulatorProject(),
      log: recordLogLine,
      ...options,
    });
  });
  afterAll(async () => {
    await handle?.close();
  });
  return () => {
    if (!handle) throw new Error('simulator not started');
    return handle;
  };
}

/**
 * Four random bytes give eight hex digits, enough to keep names apart among test files that share
 * one emulator.
 */
export function uniqueSuffix(): string {
  return randomBytes(4).toString('hex');
}

export type SignedInRider = { uid: string; email: string; idToken: string };

/** Seeds a rider with the given memberships and signs in through the emulator. */
export async function seedSignedInRider(
  sim: SimulatorHandle,
  memberships: { tenantId: string; driverId: string }[],
): Promise<SignedInRider> {
  const email = `rider-${uniqueSuffix()}@orvida.test`;
  const password = `pw-${uniqueSuffix()}`;
  const { uid } = await sim.admin.seedRider({
    email,
    password,
    firstName: 'Test',
    lastName: 'Rider',
    memberships,
  });
  const { idToken } = await new AuthEmulatorClient(authEmulatorUrl(), sim.projectId).signIn(
    email,
    password,
  );
  return { uid, email, idToken };
}

/** The Olive Branch ("br-1") that `withBranchRider` seeds. */
export const OLIVE_BRANCH = { latitude: 24.7136, longitude: 46.6753 };

/**
 * A simulator with one tenant and its Olive Branch, and a rider of the tenant signed in before
 * the file's tests. After each test the faults are cleared, and no log line may hold the
 * rider's identity token. `outbox` builds the real outbox of that rider against the simulator.
 */
export function withBranchRider(o: {
  tenantId: string;
  driverId: string;
  capabilities: Parameters<SimulatorAdmin['seedTenant']>[0]['capabilities'];
}): {
  sim: () => SimulatorHandle;
  rider: () => SignedInRider;
  outbox: (o: {
    http: HttpClient;
    prefs?: FakePreferences;
    now?: () => number;
    locate?: RiderOutboxOptions['locate'];
  }) => RiderOutbox;
} {
  const sim = withSimulator({
    scenario: async (admin) => {
      admin.seedTenant({ id: o.tenantId, currency: 'SAR', capabilities: o.capabilities });
      admin.seedBranch({ tenantId: o.tenantId, id: 'br-1', name: 'Olive Branch', ...OLIVE_BRANCH });
    },
  });
  let rider: SignedInRider | undefined;
  beforeAll(async () => {
    rider = await seedSignedInRider(sim(), [{ tenantId: o.tenantId, driverId: o.driverId }]);
  });
  afterEach(() => {
    sim().faults.clear();
    const token = rider?.idToken;
    if (token) for (const line of loggedLines()) expect(line).not.toContain(token);
  });
  const signedIn = () => {
    if (!rider) throw new Error('rider not signed in');
    return rider;
  };
  return {
    sim,
    rider: signedIn,
    outbox: ({ http, prefs, now, locate }) =>
      backendOutbox({
        baseUrl: sim().baseUrl,
        idToken: signedIn().idToken,
        tenantId: o.tenantId,
        http,
        prefs: prefs ?? new FakePreferences(),
        uuid: randomUUID,
        now: now ?? Date.now,
        ...(locate ? { locate } : {}),
      }),
  };
}

export type Reply = { status: number; json: unknown; headers: Headers };

export type CallOptions = {
  token?: string;
  tenantId?: string;
  body?: unknown;
  rawBody?: string;
  idempotencyKey?: string;
  headers?: Record<string, string>;
};

/** One request to the simulator's REST API (`path` below /v1/delivery-mgmt/). */
export async function api(
  sim: SimulatorHandle,
  method: string,
  path: string,
  o: CallOptions = {},
): Promise<Reply> {
  return request(`${sim.baseUrl}/v1/delivery-mgmt/${path}`, method, o);
}

export async function request(url: string, method: string, o: CallOptions = {}): Promise<Reply> {
  // Caller headers replace these defaults only if spelled in the same case; content-type would be
  // sent along with Content-Type. The token, tenant and key options are set afterwards and win
  // over both.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...o.headers,
  };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  if (o.tenantId !== undefined) headers['X-Tenant-Id'] = o.tenantId;
  if (o.idempotencyKey !== undefined) headers['Idempotency-Key'] = o.idempotencyKey;
  // rawBody goes out as it is and wins over body, even when it is an empty string.
  const body = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
  const res = await fetch(url, { method, headers, ...(body !== undefined ? { body } : {}) });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    // An empty reply gives undefined, and text that is not JSON is kept as a string, so odd error
    // pages do not throw here.
    json = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    json = text;
  }
  return { status: res.status, json, headers: res.headers };
}

/** The refusal code of an error body {"detail": {"detail": code, ...}}. */
export function codeOf(reply: Reply): unknown {
  // A detail that is not an object is itself the result: {"detail":"x"} gives x. A body without
  // detail gives undefined.
  const detail = (reply.json as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'object' && detail !== null
    ? (detail as { detail?: unknown }).detail
    : detail;
}

/**
 * Falls back to an empty object, so a test can read a field without checking first and simply gets
 * undefined.
 */
export function detailOf(reply: Reply): Record<string, unknown> {
  const detail = (reply.json as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
}

export function dataOf(reply: Reply): Record<string, unknown> {
  const data = (reply.json as { data?: unknown } | undefined)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}
