// A short soak: a few trips through the real outbox against the simulator with random network
// cuts, lost answers, app restarts and a token expiry. The seed is in the test's name; play a
// failure again with SOAK_SEED=<seed>.
import { loggedLines } from '@/test/log';

import { authEmulatorUrl,withSimulator } from './sim';
import { realNow, runSoak, soakScenario } from './soak_run';

jest.setTimeout(120_000);

const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const sim = withSimulator({ now: realNow, scenario: soakScenario });

it(`works 5 trips through faults: each action once, in order, cash adds up (seed ${seed})`, async () => {
  const figures = await runSoak({ sim: sim(), authEmulatorUrl: authEmulatorUrl(), trips: 5, seed });

  expect(figures.events['token expiry']).toBe(1);
  expect([...figures.applied.entries()]).toEqual([...figures.done.entries()]);
  expect({
    lost: figures.lost,
    twice: figures.twice,
    outOfOrder: figures.outOfOrder,
    left: figures.left,
    leftStored: figures.leftStored,
  }).toEqual({ lost: 0, twice: 0, outOfOrder: 0, left: 0, leftStored: 0 });
  expect(figures.cashHeldCents).toBe(figures.cashCollectedCents);
  for (const order of sim().dispatch.ordersOf('t-soak', 'drv-soak')) {
    expect(order.status).toBe('delivered');
  }
  const log = loggedLines().join('\n');
  expect(log).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
  expect(log).not.toMatch(/pw-[0-9a-f-]{36}/);
});
