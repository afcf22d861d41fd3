// Who the dispatcher's offer goes to when it picks the rider itself.
import { SimulatorAdmin } from './admin';
import { AuthEmulatorClient } from './auth_emulator';
import { Dispatch, STALE_POSITION_MS } from './dispatch';
import { DriverStatus } from './domain/model';
import { PingLimiter } from './domain/ping_limiter';

/**
 * The branch and both riders' fixes share this point, so only the latitude added in a test sets a
 * rider's distance from the stop.
 */
const STORE = { latitude: 24.7136, longitude: 46.6753 };

function world(nowMs: number) {
  const dispatch = new Dispatch(
    { presenceDelayMs: 0, uploadMaxBytes: 1024, uploadTtlMs: 60_000 },
    () => undefined,
  );
  // Never asked: nothing here signs anybody in.
  const admin = new SimulatorAdmin(
    dispatch,
    new AuthEmulatorClient('http://127.0.0.1:9'),
    new PingLimiter(0),
    () => nowMs,
  );
  // The tenant comes first because `addDriver` throws `tenant_not_found` for an unknown one.
  admin.seedTenant({ id: 't1' });
  admin.seedBranch({ tenantId: 't1', id: 'b1', name: 'Olaya', ...STORE });
  for (const [id, uid] of [
    ['near', 'u-near'],
    ['far', 'u-far'],
  ] as const) {
    dispatch.addDriver({ tenantId: 't1', id, uid, firstName: id, lastName: '' });
    // `addDriver` starts a rider offline. The dispatcher reads only the projected status, so
    // setting it here skips the presence timer.
    dispatch.driver('t1', id).projectedStatus = DriverStatus.available;
  }
  admin.createOrder({ tenantId: 't1', branchId: 'b1', id: 'o-1' });
  return dispatch;
}

describe('dispatch picking the rider', () => {
  const now = 10 * 60 * 60_000;
  const fix = (latitude: number, ageMs: number) => ({
    latitude,
    longitude: STORE.longitude,
    timestampMs: now - ageMs,
  });

  // The limit is inclusive: an age of exactly 300,000 ms still counts as fresh, while 300,001 ms
  // drops the nearer rider.
  it.each([
    ['a fresh position', STALE_POSITION_MS, 'near'],
    ['a position older than the limit', STALE_POSITION_MS + 1, 'far'],
  ])('offers to the nearest rider with %s', (_, nearAgeMs, expected) => {
    const dispatch = world(now);
    dispatch.reportedFixes.set('u-near', fix(STORE.latitude + 0.001, nearAgeMs));
    dispatch.reportedFixes.set('u-far', fix(STORE.latitude + 0.1, 1_000));
    expect(dispatch.dispatchNext('t1', now).driverId).toBe(expected);
  });

  it('offers nothing when every online rider went silent', () => {
    const dispatch = world(now);
    dispatch.reportedFixes.set('u-near', fix(STORE.latitude, STALE_POSITION_MS + 1));
    // This rider has reported no fix, so the dispatcher falls back to the virtual one, which is an
    // hour old and stale too.
    dispatch.setVirtualPosition('u-far', fix(STORE.latitude, 60 * 60_000));
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => dispatch.dispatchNext('t1', now)).toThrow(
      expect.objectContaining({ code: 'no_rider_available' }),
    );
  });
});
