// The dispatcher controls over real HTTP, and what they leave in the projection the app reads.
import { request as httpRequest } from 'node:http';

import { type Reply, request, seedSignedInRider, withSimulator } from '../../test/integration/sim';

const sim = withSimulator({ presenceDelayMs: 0 });
const STORE = { latitude: 24.7136, longitude: 46.6753 };

/**
 * A body of undefined leaves the option out, so GET and DELETE calls send none, while an empty
 * object is still passed on as a body.
 */
const admin = (method: string, path: string, body?: unknown): Promise<Reply> =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });

/**
 * Errors are nested twice: the reply has a detail object whose own detail member is the error
 * code, beside members such as field. That is why tests read detail(reply)['detail'].
 */
const detail = (reply: Reply) => (reply.json as { detail: Record<string, unknown> }).detail;

/**
 * Reads the driver's projection through the admin API. A null node, or one without deliveries,
 * spreads to an empty object, so callers can compare with {} before anything was assigned.
 */
async function deliveries(): Promise<Record<string, unknown>> {
  const node = (await admin('GET', 'projection/t1/d1')).json as { deliveries?: object } | null;
  return { ...node?.deliveries };
}

let uid: string;

// Seeded once for the whole file. Orders made by one test are still there in the next, so later
// checks compare counts before and after instead of fixed totals.
beforeAll(async () => {
  sim().admin.seedTenant({ id: 't1', currency: 'SAR' });
  sim().admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  ({ uid } = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd1' }]));
});

/**
 * A complete, valid order body. It names no driver, so creating it as it stands assigns nobody;
 * tests spread it and override single members.
 */
const order = {
  tenantId: 't1',
  branchId: 'b1',
  customer: { street: 'Tahlia', city: 'Riyadh', latitude: 24.72, longitude: 46.68 },
  totalDue: 45.5,
  paymentMethod: 'cash',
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
    // The wrong code goes first, to show that a refusal leaves the order open to the right one.
    const wrong = await admin('POST', 'orders/ord-a1/verify-pickup', { code: '0000' });
    expect([wrong.status, detail(wrong)['detail']]).toEqual([422, 'wrong_pickup_code']);
    expect((await admin('POST', 'orders/ord-a1/verify-pickup', { code: '4821' })).status).toBe(200);

    // Verifying the code stamps pickupVerifiedAt but moves no status, so the row is still assigned
    // here.
    const row = (await deliveries())['ord-a1'] as Record<string, unknown>;
    expect(row).toMatchObject({
      deliveryId: 'ord-a1',
      status: 'assigned',
      orderTotalDue: 45.5,
      paymentMethod: 'cash',
      changeFor: 100,
      pickupLines: [{ name: 'Shawarma', qty: 2, modifiers: ['no garlic'] }],
      pickupCode: '4821',
      pickupCodeRequired: true,
    });
    // An absent stamp fails here too, because the text undefined parses to NaN.
    expect(Number.isNaN(Date.parse(String(row['pickupVerifiedAt'])))).toBe(false);

    expect((await admin('POST', 'orders/ord-a1/fail', { notes: 'closed' })).status).toBe(200);
    expect((await deliveries())['ord-a1']).toMatchObject({ status: 'failed' });
    const again = await admin('POST', 'orders/ord-a1/fail', {});
    expect([again.status, detail(again)['detail']]).toEqual([409, 'invalid_transition']);
  });

  // Each patch replaces one member of a valid order, and the last column is the field the error
  // must name. A wrong type inside a line or the customer is reported by its bare member name,
  // such as qty, while a bad line or modifier list is reported by index. A lone latitude is
  // reported as customer, because the pair is what is incomplete.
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
    // The spread is shallow, so a patched customer or pickupLines replaces the whole member.
    // driverId is set as well, so an accepted order would be counted and assigned.
    const reply = await admin('POST', 'orders', { ...order, ...patch, driverId: 'd1' });
    expect(reply.status).toBe(422);
    expect(detail(reply)).toMatchObject({ detail: 'invalid_field', field });
    expect(orderCount()).toBe(before);
  });

  it('refuses out-of-range coordinates and a body that is not an object', async () => {
    // Latitude 91 is a number, so it passes the type checks and is stopped by the range check,
    // which has its own code.
    const far = await admin('POST', 'orders', {
      ...order,
      customer: { latitude: 91, longitude: 0 },
    });
    expect([far.status, detail(far)['detail']]).toEqual([422, 'invalid_location']);
    // An array is also an object to typeof, so this shows that the body check tells the two apart.
    // The body as a whole is wrong, hence 400 rather than 422.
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

describe('admin history rows', () => {
  let idToken = '';
  // A driver of its own keeps this history apart from d1. The hook runs after the top-level one,
  // so tenant t1 already exists.
  beforeAll(async () => {
    ({ idToken } = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'dh' }]));
  });

  async function listed(): Promise<Record<string, unknown>[]> {
    const reply = await request(
      `${sim().baseUrl}/v1/delivery-mgmt/deliveries?driver_id=dh&date_from=2020-01-01T00:00:00.000Z`,
      'GET',
      { token: idToken, tenantId: 't1' },
    );
    return (reply.json as { data: Record<string, unknown>[] }).data;
  }

  it('lists rows as given beside the mixed set, by their own dates, until cleared', async () => {
    // The number in order_number and the text in distance_km would show any conversion on the way.
    // The 2030 date puts this row ahead of the preset ones.
    const own = {
      id: 'h-own',
      status: 'DELIVERED',
      order_number: 77,
      distance_km: '1.5',
      updated_at: '2030-01-01T10:00:00.000Z',
    };
    const seeded = await admin('POST', 'drivers/t1/dh/history', { rows: [own], preset: true });
    expect(seeded.status).toBe(201);
    // The server's own count covers the given row plus the preset rows, so the test does not
    // depend on the size of the preset.
    const added = (seeded.json as { added: number }).added;
    const rows = await listed();
    expect(rows).toHaveLength(added);
    // Kept exactly as sent (a number stays a number, text stays text), and dated by updated_at.
    expect(rows[0]).toEqual(own);
    expect(rows.map((r) => r['branch_name'])).toContain('Olaya');

    expect((await admin('DELETE', 'drivers/t1/dh/history')).status).toBe(200);
    expect(await listed()).toEqual([]);
  });

  it.each([
    ['rows that are not a list', { rows: { status: 'DELIVERED' } }, 422],
    ['a row that is text', { rows: ['DELIVERED'] }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const reply = await admin('POST', 'drivers/t1/d1/history', body);
    expect([reply.status, detail(reply)['field']]).toEqual([status, 'rows']);
  });

  it('refuses an unknown driver', async () => {
    const reply = await admin('POST', 'drivers/t1/nobody/history', { preset: true });
    expect([reply.status, detail(reply)['detail']]).toEqual([404, 'driver_not_found']);
  });
});

/** A raw request with a Host header of our choosing (fetch always sends the URL's own). */
function rawAdmin(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; json: unknown }> {
  const { port } = new URL(sim().baseUrl);
  return new Promise((resolve, reject) => {
    // setHost false stops Node from adding a Host header itself, so the headers given decide what
    // goes out, even when they hold no Host at all.
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path: `/admin/${path}`, headers, setHost: false },
      (res) => {
        // The body is gathered until end, and an empty one becomes null because JSON.parse throws
        // on empty text.
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: text ? (JSON.parse(text) as unknown) : null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('admin faults', () => {
  it('switches strict repeats on and off, and clearing the faults switches it off', async () => {
    const strict = async () =>
      ((await admin('GET', 'faults')).json as { strictRepeats: boolean }).strictRepeats;
    expect(await strict()).toBe(false);
    expect((await admin('POST', 'faults', { kind: 'strict_repeats' })).status).toBe(200);
    expect(sim().faults.strictRepeats).toBe(true);
    await admin('POST', 'faults', { kind: 'strict_repeats', on: false });
    expect(await strict()).toBe(false);
    await admin('POST', 'faults', { kind: 'strict_repeats' });
    await admin('DELETE', 'faults');
    expect(await strict()).toBe(false);
  });
});

describe('admin API guards', () => {
  it.each(['127.0.0.1', '127.0.0.1:4010', 'localhost:4010', '[::1]:4010', 'LOCALHOST'])(
    'answers a loopback Host %s',
    async (host) => {
      expect((await rawAdmin('GET', 'state', { Host: host })).status).toBe(200);
    },
  );

  // Two of these begin with a loopback name, so a check by prefix would let them in; the whole
  // host has to match.
  it.each([
    ['a rebound name', 'attacker.example:4010'],
    ['a name that starts like loopback', '127.0.0.1.attacker.example'],
    ['localhost as a subdomain', 'localhost.attacker.example'],
  ])('refuses %s, reading or changing nothing', async (_name, host) => {
    const before = (sim().admin.snapshot().orders as unknown[]).length;
    // Declared as JSON so that the refusal of the write can only come from the Host and not from
    // the content type.
    const headers = { 'Content-Type': 'application/json', Host: host };
    const read = await rawAdmin('GET', 'state', headers);
    const write = await rawAdmin('POST', 'orders', headers, JSON.stringify(order));
    expect([read.status, write.status]).toEqual([403, 403]);
    expect((write.json as { detail: { detail: string } }).detail.detail).toBe('forbidden_host');
    expect((sim().admin.snapshot().orders as unknown[]).length).toBe(before);
  });

  it('never answers a request without a Host', async () => {
    // Node's server already refuses HTTP/1.1 without Host (400); the admin check is the backstop.
    expect((await rawAdmin('GET', 'state', {})).status).toBeGreaterThanOrEqual(400);
  });

  it('refuses a body that is not declared JSON (a form a page could post)', async () => {
    const reply = await request(`${sim().baseUrl}/admin/orders`, 'POST', {
      rawBody: JSON.stringify(order),
      headers: { 'Content-Type': 'text/plain' },
    });
    expect([reply.status, detail(reply)['detail']]).toEqual([415, 'json_required']);
  });

  it('lists its routes at the address the demo prints', async () => {
    const index = await admin('GET', '');
    expect(index.status).toBe(200);
    // Other routes may be listed too. The braces come from the route patterns, where the same part
    // is written as :id.
    expect((index.json as { routes: string[] }).routes).toEqual(
      expect.arrayContaining([
        'GET /admin/state',
        'POST /admin/dispatch',
        'POST /admin/orders/{id}/assign',
        'POST /admin/network',
        'GET /admin/proofs',
        'POST /admin/drivers/{tenantId}/{driverId}/history',
      ]),
    );
  });
});
