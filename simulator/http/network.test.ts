// The dispatcher cuts the app's network mid-trip and restores it: every app request fails at the
// socket or hangs unanswered, the live database goes quiet, and the admin API keeps answering.
import { connect, type Socket } from 'node:net';

import {
  api,
  request,
  seedSignedInRider,
  type SignedInRider,
  withSimulator,
} from '../../test/integration/sim';

const sim = withSimulator({ presenceDelayMs: 0 });
let rider: SignedInRider;

beforeAll(async () => {
  sim().admin.seedTenant({ id: 't1' });
  sim().admin.seedBranch({
    tenantId: 't1',
    id: 'b1',
    name: 'Olaya',
    latitude: 24.7,
    longitude: 46.6,
  });
  rider = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd1' }]);
  sim().admin.moveRider(rider.uid, { latitude: 24.7, longitude: 46.6 });
});

// Runs after a failed test too, so a cut cannot leak into the next one. It does nothing when the
// network is already up.
afterEach(() => sim().network.restore());

const admin = (method: string, path: string, body?: unknown) =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });

/**
 * Stands for ordinary app traffic. It rejects when the socket is closed, and has no time limit of
 * its own, so the hang test uses outcome() instead.
 */
const capabilities = () =>
  api(sim(), 'GET', 'drivers/me/capabilities?tenantId=t1', {
    token: rider.idToken,
    tenantId: 't1',
  });

/** How a request ends: its status, "failed" (socket closed) or "silent" within `ms`. */
async function outcome(url: string, ms = 300, init: RequestInit = {}): Promise<number | string> {
  // fetch rejects both for a closed socket and for an abort; only the signal tells them apart. Our
  // own timer having fired means nothing came within `ms`.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    return (await fetch(url, { ...init, signal: abort.signal })).status;
  } catch {
    return abort.signal.aborted ? 'silent' : 'failed';
  } finally {
    // Otherwise the timer would stay pending after an early answer.
    clearTimeout(timer);
  }
}

/**
 * Keeps only the origin of the database URL, dropping its path and query, so 'tenants' becomes
 * <origin>/tenants.json.
 */
const dbUrl = (path: string) => {
  const u = new URL(sim().databaseUrl);
  return `${u.origin}/${path}.json`;
};

/**
 * Resolves once the TCP connection stands, without sending a byte.
 */
function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
}

describe('network cut', () => {
  it('resets every app request until restored, while the admin API and the GPS answer', async () => {
    // Proves the request works before the cut, so the failures below come from the cut itself.
    expect((await capabilities()).status).toBe(200);
    const cut = await admin('POST', 'network', { state: 'down', mode: 'reset' });
    expect(cut.json).toMatchObject({ up: false, mode: 'reset' });

    await expect(capabilities()).rejects.toThrow();
    // The path need not exist: the server applies the cut before it reads the body or looks for a
    // route.
    expect(await outcome(`${sim().baseUrl}/uploads/whatever`, 300, { method: 'PUT' })).toBe(
      'failed',
    );
    expect(await outcome(`${sim().baseUrl}/demo/memberships`)).toBe('failed');
    expect(await outcome(dbUrl('tenants'))).toBe('failed');
    // The virtual position stands in for the phone's own GPS.
    const position = await request(`${sim().baseUrl}/demo/position`, 'GET', {
      token: rider.idToken,
    });
    expect(position.status).toBe(200);
    expect((await admin('GET', 'state')).status).toBe(200);
    expect((await admin('GET', 'network')).json).toMatchObject({ up: false });

    // toEqual is exact, so this also checks that `mode` and `since` are gone.
    expect((await admin('POST', 'network', { state: 'up' })).json).toEqual({ up: true });
    expect((await capabilities()).status).toBe(200);
    expect(await outcome(dbUrl('tenants'))).toBe(200);
  });

  it('holds requests without an answer in hang mode, and closes them on restore', async () => {
    await admin('POST', 'network', { state: 'down', mode: 'hang' });
    const apiUrl = `${sim().baseUrl}/v1/delivery-mgmt/drivers/me/capabilities?tenantId=t1`;
    // 'silent' means that 300 ms passed with neither an answer nor a closed connection.
    expect(await outcome(apiUrl)).toBe('silent');
    expect(await outcome(dbUrl('tenants'))).toBe('silent');

    // A request still waiting when the network comes back hears its connection close.
    const waiting = fetch(apiUrl).then(
      (r) => r.status,
      () => 'failed',
    );
    // Gives the request time to reach the server and be held. If the restore came first, it would
    // simply be answered.
    await new Promise((r) => setTimeout(r, 100));
    await admin('POST', 'network', { state: 'up' });
    expect(await waiting).toBe('failed');
    expect((await capabilities()).status).toBe(200);
  });

  it('drops the open database connections at the cut, so the live feed goes quiet', async () => {
    const port = Number(new URL(sim().databaseUrl).port);
    const socket = await openSocket(port);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves to false after a second, so a connection left open fails the assertion below
    // instead of stalling the test. The listener is attached before the cut so the event cannot be
    // missed.
    const closed = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), 1000);
      socket.once('close', () => resolve(true));
    });
    // Hang mode is the telling case: it holds requests open, yet a database connection that is
    // already established must still close.
    sim().network.cut('hang');
    expect(await closed).toBe(true);
    clearTimeout(timer);
    socket.destroy();
  });

  it('loses the answer of a request still on its way when the network goes down', async () => {
    // The pattern is matched against the path without its query, so "?tenantId=t1" does not get in
    // the way.
    sim().faults.latency(300, { path: '*/capabilities' });
    try {
      const pending = capabilities();
      // At 60 ms the request is still inside its 300 ms delay. The server checks the cut again
      // after the delay and closes the socket.
      await new Promise((r) => setTimeout(r, 60));
      sim().network.cut('reset');
      await expect(pending).rejects.toThrow();
    } finally {
      // afterEach restores only the network, so the delay has to be removed here even when the
      // assertion fails.
      sim().faults.clear();
    }
  });

  it('does not apply a request it swallowed', async () => {
    await admin('POST', 'network', { state: 'down', mode: 'reset' });
    await expect(
      api(sim(), 'POST', 'drivers/d1/online', { token: rider.idToken, tenantId: 't1', body: {} }),
    ).rejects.toThrow();
    // Looks at the simulator's own state, because the client cannot tell from a closed socket
    // whether the change was applied.
    expect(sim().dispatch.driver('t1', 'd1').status).toBe('offline');
  });

  // Each row pairs a bad body with the member that the refusal must name.
  it.each([
    [{ state: 'sideways' }, 'state'],
    [{ state: 'down', mode: 'slow' }, 'mode'],
  ])('refuses %j', async (body, field) => {
    const reply = await admin('POST', 'network', body);
    expect(reply.status).toBe(422);
    expect((reply.json as { detail: { field: string } }).detail.field).toBe(field);
    // A refused body must leave the network as it was, including the one with a valid "down" and a
    // bad mode.
    expect((await admin('GET', 'network')).json).toEqual({ up: true });
  });
});
