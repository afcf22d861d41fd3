// A short soak: a few trips through the real outbox against the simulator with random network
// cuts, lost answers, app restarts and a token expiry. The seed is in the test's name; play a
// failure again with SOAK_SEED=<seed>.
import { authEmulatorUrl, withSimulator } from './sim';
import { localBackend, realNow, runSoak, soakScenario } from './soak_run';

jest.setTimeout(120_000);

const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const sim = withSimulator({ now: realNow, scenario: soakScenario });

it(`works 5 trips through faults: each action once, in order, cash adds up (seed ${seed})`, async () => {
  const backend = localBackend(sim());
  const figures = await runSoak({
    backend,
    authEmulatorUrl: authEmulatorUrl(),
    trips: 5,
    seed,
  }).finally(() => backend.stop());

  for (const fault of [
    'token expiry',
    'network cut (reset)',
    'network cut (hang)',
    'answer lost',
    'app restart',
  ]) {
    expect([fault, figures.events[fault]]).toEqual([fault, expect.any(Number)]);
  }
  expect(figures.outcomes['replayed']).toBeGreaterThan(0);
  expect(figures.applied).toEqual(figures.done);
  expect({
    lost: figures.lost,
    twice: figures.twice,
    outOfOrder: figures.outOfOrder,
    left: figures.left,
    leftStored: figures.leftStored,
  }).toEqual({ lost: 0, twice: 0, outOfOrder: 0, left: 0, leftStored: 0 });
  expect(figures.cashHeldCents).toBe(figures.cashCollectedCents);
  expect(Object.keys(figures.statuses)).toHaveLength(5);
  for (const status of Object.values(figures.statuses)) expect(status).toBe('delivered');
});
