// The practice trip over the admin API, the admin page a browser gets, and the maps hand-off page.
import {
  api,
  type Reply,
  request,
  seedSignedInRider,
  withSimulator,
} from '../../test/integration/sim';

const sim = withSimulator({ presenceDelayMs: 0 });
/**
 * The maps test below repeats these coordinates in its URL and its expected text, so they have to
 * change together.
 */
const STORE = { latitude: 24.6948, longitude: 46.6853 };

const admin = (method: string, path: string, body?: unknown): Promise<Reply> =>
  request(`${sim().baseUrl}/admin/${path}`, method, body === undefined ? {} : { body });
/**
 * Unwraps the nested detail of an `HttpError` answer, and gives undefined for a reply without one.
 */
const code = (reply: Reply) => (reply.json as { detail?: { detail?: string } }).detail?.detail;

/**
 * Uses fetch directly to ask for text/html as a browser does and to read the reply as text, not
 * JSON.
 */
async function page(path: string): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${sim().baseUrl}${path}`, { headers: { Accept: 'text/html' } });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
  };
}

let rider: Awaited<ReturnType<typeof seedSignedInRider>>;

// Seeded once and shared, so the tests depend on their order: the refusal test needs the rider
// still offline, and the next one puts the rider online for good. The rider starts roughly 460 m
// from the store.
beforeAll(async () => {
  sim().admin.seedTenant({ id: 't1', currency: 'SAR' });
  sim().admin.seedBranch({ tenantId: 't1', id: 'olaya', name: 'Green Leaf Olaya', ...STORE });
  rider = await seedSignedInRider(sim(), [{ tenantId: 't1', driverId: 'd1' }]);
  sim().admin.moveRider(rider.uid, { latitude: 24.6987, longitude: 46.6869 });
});

describe('POST /admin/practice', () => {
  it('refuses an offline rider and leaves no order behind', async () => {
    // Counted before the call, so that an order created and left over by a refused request would
    // show up.
    const before = (sim().admin.snapshot().orders as unknown[]).length;
    const reply = await admin('POST', 'practice', { tenantId: 't1', driverId: 'd1' });
    expect([reply.status, code(reply)]).toEqual([409, 'rider_not_available']);
    expect((sim().admin.snapshot().orders as unknown[]).length).toBe(before);
    // The rider is still offline here, yet 422 is expected rather than 409: the speed has to be
    // checked before the rider's availability.
    const slow = await admin('POST', 'practice', { tenantId: 't1', driverId: 'd1', speedMps: 0 });
    expect([slow.status, code(slow)]).toEqual([422, 'invalid_field']);
  });

  it('assigns an online rider a cash order that needs no checklist or code', async () => {
    const online = await api(sim(), 'POST', 'drivers/d1/online', {
      token: rider.idToken,
      tenantId: 't1',
      body: {},
    });
    expect(online.status).toBe(200);
    // The online call has already answered, and this short pause leaves time for work that
    // finishes after the reply.
    await new Promise((r) => setTimeout(r, 20));
    const reply = await admin('POST', 'practice', { tenantId: 't1', driverId: 'd1' });
    expect(reply.status).toBe(201);
    const id = (reply.json as { id: string }).id;
    const order = (await admin('GET', `orders/${id}`)).json as Record<string, unknown>;
    // Only the listed members are compared, but `pickupLines: []` still demands an empty list.
    expect(order).toMatchObject({
      status: 'assigned',
      driverId: 'd1',
      branchId: 'olaya',
      paymentMethod: 'cash',
      pickupLines: [],
      pickupCodeRequired: false,
    });
    // The order must also reach the driver's projection, where deliveries are keyed by order id.
    const node = (await admin('GET', 'projection/t1/d1')).json as { deliveries: object };
    expect(Object.keys(node.deliveries)).toContain(id);
  });
});

describe('pages', () => {
  it('serves the admin page with the practice button to a browser, JSON otherwise', async () => {
    const html = await page('/admin/');
    expect(html.type).toContain('text/html');
    expect(html.text).toContain('id="practice"');
    expect(html.text).toContain('POST /admin/practice');
    // The same `/admin/` path as above, this time through the JSON helper instead of `page`.
    expect((await admin('GET', '')).json).toMatchObject({ routes: expect.any(Array) });
  });

  it('shows where the maps hand-off sent the rider', async () => {
    // The destination is the seeded branch itself, at distance 0, so its name is expected. The URL
    // has no space after the comma, but the page writes one.
    const store = await page('/maps/dir/?api=1&destination=24.6948,46.6853');
    expect(store.status).toBe(200);
    expect(store.type).toContain('text/html');
    expect(store.text).toContain('Green Leaf Olaya');
    expect(store.text).toContain('24.6948, 46.6853');
    // Decodes to `<script>`, which is no coordinate pair. The 400 page echoes the text, so this
    // also checks that it comes back escaped.
    const bad = await page('/maps/dir/?api=1&destination=%3Cscript%3E');
    expect(bad.status).toBe(400);
    expect(bad.text).toContain('&lt;script&gt;');
  });
});
