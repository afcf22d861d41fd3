// The dispatcher's offer over real HTTP: an order goes only to a rider who is online and free,
// and arrives in that rider's projection.
import {
  api,
  type Reply,
  request,
  seedSignedInRider,
  type SignedInRider,
  withSimulator,
} from '../../test/integration/sim';

/**
 * Shared by both tests below, which run in order against the same simulator state.
 */
const sim = withSimulator({ presenceDelayMs: 0 });
const STORE = { latitude: 24.7136, longitude: 46.6753 };

/**
 * Admin calls carry no rider token. Without a body argument, no body option is passed at all.
 */
const admin = (method: string, path: string, body?: unknown): Promise<Reply> =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });
/**
 * Pairs the status with the refusal code, which sits two levels down: a 409 with {"detail":
 * {"detail": "no_rider_available"}} gives [409, 'no_rider_available'].
 */
const code = (reply: Reply) =>
  [reply.status, (reply.json as { detail: { detail: string } }).detail.detail] as const;

let near: SignedInRider;
let far: SignedInRider;

/**
 * Uses the app's own endpoint with the rider's token, so the rider becomes available the way the
 * app would do it.
 */
async function goOnline(rider: SignedInRider, driverId: string): Promise<void> {
  const reply = await api(sim(), 'POST', `drivers/${driverId}/online`, {
    token: rider.idToken,
    tenantId: 't1',
    body: {},
  });
  expect(reply.status).toBe(200);
  await new Promise((r) => setTimeout(r, 20)); // the projection follows after its delay
}

/**
 * Reads the rider's projection rather than the dispatch answer, so the tests see what reached the
 * rider. A missing node or missing deliveries gives an empty list.
 */
async function openDeliveries(driverId: string): Promise<string[]> {
  const node = (await admin('GET', `projection/t1/${driverId}`)).json as { deliveries?: object };
  // Whatever is not listed here counts as open, so 'assigned' passes the filter and so would a
  // status added later.
  const finished = ['delivered', 'returned_to_store', 'cancelled', 'pending_assignment'];
  return Object.values(
    (node?.deliveries ?? {}) as Record<string, { deliveryId: string; status: string }>,
  )
    .filter((d) => !finished.includes(d.status))
    .map((d) => d.deliveryId);
}

beforeAll(async () => {
  sim().admin.seedTenant({ id: 't1', currency: 'SAR' });
  sim().admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  near = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'dn' }]);
  far = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'df' }]);
  // The near rider stands less than 100 m from STORE (0.0004° and 0.0007° away), the far one about
  // 12 km, so distance alone separates them.
  sim().admin.moveRider(near.uid, { latitude: 24.714, longitude: 46.676 });
  sim().admin.moveRider(far.uid, { latitude: 24.8, longitude: 46.6 });
});

describe('POST /admin/dispatch', () => {
  it('offers nothing while every rider is offline', async () => {
    // This order stays unassigned after both refusals, and the next test relies on it being the
    // oldest.
    await admin('POST', 'orders', { tenantId: 't1', branchId: 'b1', id: 'o-1' });
    expect(code(await admin('POST', 'dispatch', { tenantId: 't1' }))).toEqual([
      409,
      'no_rider_available',
    ]);
    // Naming a rider gives a different code from the open search above.
    expect(code(await admin('POST', 'dispatch', { tenantId: 't1', driverId: 'dn' }))).toEqual([
      409,
      'rider_not_available',
    ]);
  });

  it('gives the oldest unassigned order to the nearest free online rider, then the next', async () => {
    // The far rider goes online first on purpose: a choice by time online would pick 'df', not the
    // expected 'dn'.
    await goOnline(far, 'df');
    await goOnline(near, 'dn');
    await admin('POST', 'orders', { tenantId: 't1', branchId: 'b1', id: 'o-2' });

    const first = await admin('POST', 'dispatch', { tenantId: 't1' });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ id: 'o-1', driverId: 'dn', status: 'assigned' });
    expect(await openDeliveries('dn')).toEqual(['o-1']);

    // The near rider now has a trip: the next order goes to the other one.
    const second = await admin('POST', 'dispatch', { tenantId: 't1' });
    expect(second.json).toMatchObject({ id: 'o-2', driverId: 'df' });
    expect(await openDeliveries('df')).toEqual(['o-2']);

    // Both riders are busy by now as well, so this also pins that a missing order is reported
    // ahead of a missing rider.
    expect(code(await admin('POST', 'dispatch', { tenantId: 't1' }))).toEqual([
      404,
      'no_order_to_dispatch',
    ]);
  });
});
