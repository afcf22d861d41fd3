// The demo world as a newcomer meets it: the demo rider offline with nothing assigned, orders
// waiting for the dispatcher, both riders with a position the web build can read.
import { api, request, withSimulator } from '../test/integration/sim';
import { AuthEmulatorClient } from './auth_emulator';
import { DEMO_EMAIL, SECOND_EMAIL, demoScenario } from './scenario';

const PASSWORD = 'scenario-test-pw';
const sim = withSimulator({ presenceDelayMs: 0, scenario: demoScenario(PASSWORD) });

async function signIn(email: string) {
  const auth = new AuthEmulatorClient(process.env.ORVIDA_AUTH_EMULATOR_URL ?? '', sim().projectId);
  return (await auth.signIn(email, PASSWORD)).idToken;
}

describe('the demo scenario', () => {
  it('starts the demo rider offline with no delivery, and both riders somewhere', async () => {
    expect(await sim().readProjection('t1', 'd1')).toMatchObject({ isOnline: false });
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
    expect(node.deliveries[first.id]?.orderTotalDue).toBe(86.5);
    expect(refused()).toBe('no_rider_available');
  });
});
