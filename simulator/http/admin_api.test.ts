// The dispatcher controls over real HTTP, and what they leave in the projection the app reads.
import { activeAssignmentsFromSnapshot, fromProjection } from '@/features/deliveries/projection';

import { request, seedSignedInRider, withSimulator, type Reply } from '../../test/integration/sim';

const sim = withSimulator({ presenceDelayMs: 0 });
const STORE = { latitude: 24.7136, longitude: 46.6753 };

const admin = (method: string, path: string, body?: unknown): Promise<Reply> =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });

const detail = (reply: Reply) => (reply.json as { detail: Record<string, unknown> }).detail;

async function deliveries(): Promise<Record<string, unknown>> {
  const node = (await admin('GET', 'projection/t1/d1')).json as { deliveries?: object } | null;
  return { ...node?.deliveries };
}

let uid: string;

beforeAll(async () => {
  sim().admin.seedTenant({ id: 't1', currency: 'SAR' });
  sim().admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  ({ uid } = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd1' }]));
});

const order = {
  tenantId: 't1',
  branchId: 'b1',
  customer: { street: 'Tahlia', city: 'Riyadh', latitude: 24.72, longitude: 46.68 },
  totalDue: 45.5,
  changeFor: 100,
  pickupLines: [{ name: 'Shawarma', qty: 2, modifiers: ['no garlic'] }],
  pickupCode: '4821',
  pickupCodeRequired: true,
};

describe('admin orders', () => {
  it('creates, assigns, verifies the pickup code and fails an order the app can read', async () => {
    const created = await admin('POST', 'orders', { ...order, id: 'ord-a1' });
    expect(created.status).toBe(201);
    expect(await deliveries()).toEqual({});

    expect((await admin('POST', 'orders/ord-a1/assign', { driverId: 'd1' })).status).toBe(200);
    const wrong = await admin('POST', 'orders/ord-a1/verify-pickup', { code: '0000' });
    expect([wrong.status, detail(wrong)['detail']]).toEqual([422, 'wrong_pickup_code']);
    expect((await admin('POST', 'orders/ord-a1/verify-pickup', { code: '4821' })).status).toBe(200);

    const [row] = activeAssignmentsFromSnapshot(await deliveries());
    const read = fromProjection(row!, Date.now());
    expect(read).toMatchObject({
      id: 'ord-a1',
      status: 'assigned',
      totalAmount: 45.5,
      changeFor: 100,
      pickupLines: [{ name: 'Shawarma', qty: 2, modifiers: ['no garlic'] }],
      pickupCodeRequired: true,
    });
    expect(read.pickupVerifiedAt).toEqual(expect.any(Number));

    expect((await admin('POST', 'orders/ord-a1/fail', { notes: 'closed' })).status).toBe(200);
    const [failed] = activeAssignmentsFromSnapshot(await deliveries());
    expect(fromProjection(failed!, Date.now()).status).toBe('failed');
    const again = await admin('POST', 'orders/ord-a1/fail', {});
    expect([again.status, detail(again)['detail']]).toEqual([409, 'invalid_transition']);
  });

  it.each([
    ['an amount as text', { totalDue: '45' }, 'totalDue'],
    ['a fee as text', { deliveryFee: '5' }, 'deliveryFee'],
    ['change as text', { changeFor: '100' }, 'changeFor'],
    ['a fractional item count', { itemCount: 1.5 }, 'itemCount'],
    ['a flag as text', { pickupCodeRequired: 'yes' }, 'pickupCodeRequired'],
    ['a pickup code as a number', { pickupCode: 4821 }, 'pickupCode'],
    ['lines that are not a list', { pickupLines: 'two shawarma' }, 'pickupLines'],
    ['a line that is text', { pickupLines: ['shawarma'] }, 'pickupLines[0]'],
    ['a quantity as text', { pickupLines: [{ name: 'x', qty: '2' }] }, 'qty'],
    ['a line without a name', { pickupLines: [{ qty: 1 }] }, 'name'],
    [
      'modifiers that are numbers',
      { pickupLines: [{ name: 'x', modifiers: [1] }] },
      'pickupLines[0]',
    ],
    ['a customer as text', { customer: 'Tahlia' }, 'customer'],
    ['a latitude as text', { customer: { latitude: '24.7', longitude: 46.6 } }, 'latitude'],
    ['a latitude alone', { customer: { latitude: 24.7 } }, 'customer'],
    ['a negative total', { totalDue: -1 }, 'totalDue'],
  ])('refuses %s and writes nothing', async (_name, patch, field) => {
    const orderCount = () => (sim().admin.snapshot().orders as unknown[]).length;
    const before = orderCount();
    const reply = await admin('POST', 'orders', { ...order, ...patch, driverId: 'd1' });
    expect(reply.status).toBe(422);
    expect(detail(reply)).toMatchObject({ detail: 'invalid_field', field });
    expect(orderCount()).toBe(before);
  });

  it('refuses out-of-range coordinates and a body that is not an object', async () => {
    const far = await admin('POST', 'orders', {
      ...order,
      customer: { latitude: 91, longitude: 0 },
    });
    expect([far.status, detail(far)['detail']]).toEqual([422, 'invalid_location']);
    const list = await admin('POST', 'orders', [order]);
    expect([list.status, detail(list)['detail']]).toEqual([400, 'invalid_body']);
  });
});

describe('admin riders', () => {
  it('moves the virtual rider and refuses a position without numbers', async () => {
    const moved = await admin('POST', `riders/${uid}/position`, { ...STORE, heading: 90 });
    expect(moved.status).toBe(200);
    expect(sim().dispatch.virtualFixes.get(uid)).toMatchObject({ ...STORE, heading: 90 });
    const bad = await admin('POST', `riders/${uid}/position`, { latitude: '24.7', longitude: 46 });
    expect([bad.status, detail(bad)['field']]).toEqual([422, 'latitude']);
  });
});
