// The demo world as a newcomer meets it: the demo rider offline with nothing assigned, orders
// waiting for the dispatcher, both riders with a position the web build can read.
import { api, request, withSimulator } from '../test/integration/sim';
import { AuthEmulatorClient } from './auth_emulator';
import { localMidnight } from './history';
import { DEMO_EMAIL, demoScenario, SECOND_EMAIL } from './scenario';

/**
 * Shared by the scenario and `signIn`; the two must agree or no demo account can sign in.
 */
const PASSWORD = 'scenario-test-pw';
const sim = withSimulator({ presenceDelayMs: 0, scenario: demoScenario(PASSWORD) });

/**
 * The project id has to be the simulator's own, since ID tokens are issued for one project.
 */
async function signIn(email: string) {
  const auth = new AuthEmulatorClient(process.env.ORVIDA_AUTH_EMULATOR_URL ?? '', sim().projectId);
  return (await auth.signIn(email, PASSWORD)).idToken;
}

describe('the demo scenario', () => {
  it('starts the demo rider offline with no delivery, and both riders somewhere', async () => {
    expect(await sim().readProjection('t1', 'd1')).toMatchObject({ isOnline: false });
    // The node is built with an empty `deliveries` object, but the Realtime Database stores no
    // empty objects, so the key is absent.
    expect((await sim().readProjection('t1', 'd1')) as { deliveries?: unknown }).not.toHaveProperty(
      'deliveries',
    );
    for (const email of [DEMO_EMAIL, SECOND_EMAIL]) {
      const position = await request(`${sim().baseUrl}/demo/position`, 'GET', {
        token: await signIn(email),
      });
      expect(position.status).toBe(200);
    }
  });

  it('gives the waiting cash order to the demo rider once online, one open delivery at a time', async () => {
    const token = await signIn(DEMO_EMAIL);
    // Returns the error code, or undefined when the dispatch went through; in that case an order
    // has really been assigned.
    const refused = () => {
      try {
        sim().admin.dispatchNext('t1');
        return undefined;
      } catch (e) {
        return (e as { code?: string }).code;
      }
    };
    expect(refused()).toBe('no_rider_available');
    expect(
      (await api(sim(), 'POST', 'drivers/d1/online', { token, tenantId: 't1', body: {} })).status,
    ).toBe(200);
    // Even with a delay of 0 the presence change may land just after the reply.
    await new Promise((r) => setTimeout(r, 20));

    const first = sim().admin.dispatchNext('t1');
    expect([first.orderNumber, first.driverId, first.paymentMethod]).toEqual([
      '1042',
      'd1',
      'cash',
    ]);
    const node = (await sim().readProjection('t1', 'd1')) as {
      deliveries: Record<string, { orderTotalDue: number }>;
    };
    // The full total is due because the order is cash; a card order would show 0.
    expect(node.deliveries[first.id]?.orderTotalDue).toBe(86.5);
    // Same code as when nobody was online: a rider with an open delivery does not count as
    // available.
    expect(refused()).toBe('no_rider_available');
  });
});

describe('the demo map overlay', () => {
  // The reply carries raw counts, so the level is worked out here. Three cooking and one waiting
  // for a rider give 3 + 2 = 5, still mid; one open offer adds 3, and 8 is high.
  const level = (d: { cooking: number; waiting_rider: number; open_offers: number }) => {
    const score = d.cooking + 2 * d.waiting_rider + 3 * d.open_offers;
    return score > 5 ? 'high' : score > 2 ? 'mid' : score > 0 ? 'low' : 'none';
  };

  it('shows every demand level, and logos that load, are missing or are broken', async () => {
    const token = await signIn(SECOND_EMAIL);
    const reply = await api(sim(), 'GET', 'drivers/me/map', { token, tenantId: 't1' });
    const data = (reply.json as { data: Record<string, Record<string, unknown>[]> }).data;
    // With the list missing, the comparison below fails with a readable difference instead of a
    // TypeError.
    const branches = data.branches ?? [];
    const byId = new Map(branches.map((b) => [b['branch_id'], b]));
    expect(
      Object.fromEntries(
        branches.map((b) => [b['branch_id'], level(b['demand'] as Parameters<typeof level>[0])]),
      ),
    ).toEqual({ olaya: 'high', nakheel: 'mid', wurud: 'low', malqa: 'none' });
    // No logo means no key at all, not a null or an empty value.
    expect(byId.get('malqa')).not.toHaveProperty('logo_url');

    const logo = await fetch(String(byId.get('olaya')?.['logo_url']));
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Lets a web page from another origin read the image.
    expect(logo.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await logo.arrayBuffer());
    // The PNG signature starts with a non-text byte, so the letters are at offsets 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(String(byId.get('olaya')?.['logo_url'])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The broken case: the address is given, but nothing is there.
    expect((await fetch(String(byId.get('nakheel')?.['logo_url']))).status).toBe(404);

    expect(data.hotspots?.[0]).toEqual({
      lat: 24.6995,
      lng: 46.6848,
      score: 7,
      label: 'Olaya',
      cooking: 3,
      waiting_rider: 1,
    });
    expect(byId.get('olaya')).toMatchObject({
      tenant_id: 't1',
      name: 'Green Leaf Olaya',
      ready_in_min: 6,
    });
  });
});

describe('the demo rider’s history', () => {
  const DAY = 24 * 3600_000;

  // Only a lower bound is sent, so the range runs up to now. The counts below hold as long as the
  // history fits the limit of 100.
  async function rows(fromMs: number): Promise<Record<string, unknown>[]> {
    const token = await signIn(DEMO_EMAIL);
    const from = encodeURIComponent(new Date(fromMs).toISOString());
    const reply = await api(sim(), 'GET', `deliveries?driver_id=d1&date_from=${from}&limit=100`, {
      token,
      tenantId: 't1',
    });
    expect(reply.status).toBe(200);
    return (reply.json as { data: Record<string, unknown>[] }).data;
  }

  it('holds the untidy forms of a real list within the last 30 days, newest first', async () => {
    const list = await rows(localMidnight(Date.now()) - 30 * DAY);
    const statuses = list.map((r) => r['status']);
    // Order and extra rows don't matter here, but both spellings of delivered must occur.
    expect(statuses).toEqual(
      expect.arrayContaining([
        'DELIVERED',
        'delivered',
        'FAILED_DELIVERY',
        'RETURNED_TO_STORE',
        'CANCELLED',
      ]),
    );
    expect(
      list.some(
        (r) => typeof r['distance_km'] === 'string' && !Number.isNaN(Number(r['distance_km'])),
      ),
    ).toBe(true);
    expect(
      list.some((r) => r['delivered_at'] === undefined && typeof r['updated_at'] === 'string'),
    ).toBe(true);
    expect(list.some((r) => r['payment_method'] === 'COD')).toBe(true);
    expect(list.some((r) => typeof r['delivery_address'] === 'string')).toBe(true);
    // A row's effective time falls back from delivery to update to creation. A row with none of
    // them gives NaN, which fails the lower bound check below.
    const times = list.map((r) =>
      Date.parse(String(r['delivered_at'] ?? r['updated_at'] ?? r['created_at'])),
    );
    // Sorts a copy: sorting in place would compare the list with itself and always pass.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(localMidnight(Date.now()) - 30 * DAY);
  });

  it('counts two deliveries today, and keeps older ones for a chosen range', async () => {
    const today = await rows(localMidnight(Date.now()));
    // Upper-cased first, as the list mixes both spellings; today's rows with another status are
    // left out.
    expect(today.filter((r) => String(r['status']).toUpperCase() === 'DELIVERED')).toHaveLength(2);
    const recent = await rows(localMidnight(Date.now()) - 30 * DAY);
    const all = await rows(Date.parse('2020-01-01T00:00:00.000Z'));
    // The two extra rows are the ones older than the 30-day window.
    expect(all.length - recent.length).toBe(2);
  });
});
