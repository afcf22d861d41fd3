/*
 * Checks the rider's menu at three depths: the pure name helpers, the screen alone over fakes, and
 * the screen mounted beside the shell, so that binding, tracking and presence react to it. The
 * groups with the shell run on fake timers, and a typical step is a press, a settle that moves
 * time on, then a look at what the fakes recorded. DriverSyncService is reached through static
 * members, so the menu, the shell and the tests see the same bound driver. Much of the checking is
 * about order: the offline report goes out and the driver is unbound before the identity signs
 * out, and the route changes after that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SecureKeys } from '@/core/services/auth_service';
import { DriverSyncService } from '@/core/services/driver_sync_service';
import { SIGN_OUT_OFFLINE_LIMIT_MS } from '@/features/rider/data/sign_out_presence';
import { LOCALE_PREFERENCE_KEY } from '@/root/locale';
import { loggedLines } from '@/test/log';
import { renderScreen } from '@/test/render';
import { renderInWorld, settle } from '@/test/shell_test_world';

import { RiderShell } from '../shell/rider_shell';
import { initials, menuFullName } from './menu_header';
import { MenuScreen } from './menu_screen';

/**
 * The ids t1 and d1 equal the active ids that renderMenu stores, so a rider built here holds the
 * active membership.
 */
const member = (firstName: string, lastName: string) => ({
  tenantId: 't1',
  driverId: 'd1',
  firebaseUserId: 'U1',
  firstName,
  lastName,
  status: '',
  isOnline: false,
});

describe('menu header', () => {
  // The odd rows pin edge cases. A double space inside a first name stays in the full name, but
  // the empty piece it makes is skipped, so "Omar  Khaled Nasser" gives OK. Upper-casing ß yields
  // two letters, so two initials can be three characters long, as in ÉSS.
  it.each([
    [[member('Omar', 'Al Farsi')], 'Omar Al Farsi', 'OA'],
    [[member('  Sara  ', '')], 'Sara', 'S'],
    [[member('Omar  Khaled', 'Nasser')], 'Omar  Khaled Nasser', 'OK'],
    [[member('', '')], '', ''],
    [[member('élodie', 'ßmith')], 'élodie ßmith', 'ÉSS'],
    [[], '', ''],
  ])('%j → "%s" / "%s"', (memberships, fullName, expected) => {
    expect(menuFullName(memberships)).toBe(fullName);
    expect(initials(fullName)).toBe(expected);
  });
});

/**
 * Renders the menu without the shell. Identity, memberships and active ids are seeded in the
 * before hook, because the screen reads them as soon as it mounts.
 */
async function renderMenu(memberships: unknown[] = [member('Omar', 'Al Farsi')]) {
  const r = await renderScreen(<MenuScreen />, {
    before: (fakes) => {
      fakes.identity.setUser({ uid: 'U1', email: 'omar@example.com' });
      fakes.secureStore.values.set(
        SecureKeys.driverMemberships,
        JSON.stringify(memberships.map(toJson)),
      );
      fakes.secureStore.values.set(SecureKeys.driverId, 'd1');
      fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
    },
  });
  // An empty act lets promise work started by the render finish, so the header and rows reflect
  // the stored memberships before a test looks at them.
  await act(async () => {});
  return r;
}

/**
 * Storage holds the memberships under snake_case names. Status and isOnline are left out, so a
 * test that sets them on a member changes nothing here.
 */
function toJson(m: unknown) {
  const x = m as ReturnType<typeof member>;
  return {
    tenant_id: x.tenantId,
    driver_id: x.driverId,
    first_name: x.firstName,
    last_name: x.lastName,
  };
}

describe('MenuScreen', () => {
  it('shows the initials and full name, and the three rows', async () => {
    await renderMenu();
    expect(screen.getByText('OA')).toBeTruthy();
    expect(screen.getByText('Omar Al Farsi')).toBeTruthy();
    for (const id of ['history', 'language', 'logout'])
      expect(screen.getByTestId(`menu.${id}`)).toBeTruthy();
  });

  // Two empty names join to a single space, which trims to an empty string, and the screen then
  // leaves out the whole header, avatar included.
  it('shows no header for empty names', async () => {
    await renderMenu([member('', '')]);
    expect(screen.queryByTestId('menu.header')).toBeNull();
  });

  it('switches every text to Arabic at once and stores the choice', async () => {
    const { fakes } = await renderMenu();
    // The language row names the language a press would switch to, not the current one: العربية
    // while the app is in English, and English after the switch.
    expect(screen.getByText('العربية')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('menu.language'));
    expect(screen.getByText('القائمة')).toBeTruthy();
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(fakes.preferences.values.get(LOCALE_PREFERENCE_KEY)).toBe('ar');
  });

  it('logs out: unbinds, signs out, clears the ids and replaces the stack with /login', async () => {
    const { fakes, router } = await renderMenu();
    // No shell is mounted here to bind a driver, so the test binds one itself. Without this the
    // check for an undefined bound driver would pass even if logging out unbound nothing.
    DriverSyncService.bindDriver('d1');
    await fireEvent.press(screen.getByTestId('menu.logout'));
    await waitFor(() => expect(router.calls).toEqual(['replaceAll /login']));
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    expect(fakes.identity.currentUser()).toBeNull();
    expect(fakes.secureStore.values.has(SecureKeys.driverId)).toBe(false);
    expect(router.calls).toEqual(['replaceAll /login']);
  });

  it('stays on the menu without a message when signing out fails', async () => {
    const { fakes, router } = await renderMenu();
    jest.spyOn(fakes.identity, 'signOut').mockRejectedValue(new Error('identity service down'));
    await fireEvent.press(screen.getByTestId('menu.logout'));
    // Gives the rejected sign-out time to travel through the handler's catch. Checking straight
    // after the press could pass merely because nothing had happened yet.
    await act(async () => {});
    expect(router.calls).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('pushes the history route', async () => {
    const { router } = await renderMenu();
    await fireEvent.press(screen.getByTestId('menu.history'));
    expect(router.calls).toEqual(['push /history']);
  });
});

describe('logging out with the shell still mounted under the menu', () => {
  beforeEach(() => {
    // Microtasks and nextTick stay real so that awaited promises still resolve, while timeouts and
    // intervals wait for the test to move the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  });
  afterEach(() => {
    // Timers left by the mounted shell are dropped while the fake clock is still installed, then
    // the real clock returns for the next group.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('unbinds before the identity signs out, and afterwards nothing tracks or is bound', async () => {
    // An online rider with a pickup under way and a known position is the state in which tracking
    // runs. The two checks after the settle prove that, so that the later "nothing tracks" checks
    // mean something.
    const { fakes, router } = await renderInWorld(
      <>
        <RiderShell />
        <MenuScreen />
      </>,
      {
        node: { isOnline: true, status: 'available' },
        deliveries: { 'del-1': { status: 'pickup_in_progress' } },
        position: { latitude: 24.7136, longitude: 46.6753 },
      },
    );
    await settle(100);
    expect(DriverSyncService.boundDriverId).toBe('d1');
    expect(DriverSyncService.current.isTracking).toBe(true);

    // Filled from inside the identity's sign-out. The end state alone would look the same
    // whichever came first, the unbinding or the sign-out.
    const atIdentitySignOut: unknown[] = [];
    // The real method is bound before the spy replaces it. Calling it through the fake inside the
    // mock would call the mock again without end.
    const signOut = fakes.identity.signOut.bind(fakes.identity);
    jest.spyOn(fakes.identity, 'signOut').mockImplementation(async () => {
      atIdentitySignOut.push(
        DriverSyncService.boundDriverId,
        DriverSyncService.current.isReporting,
      );
      await signOut();
    });
    await fireEvent.press(screen.getByTestId('menu.logout'));
    await settle();
    expect(atIdentitySignOut).toEqual([undefined, false]);
    expect(router.calls).toEqual(['replaceAll /login']);

    // The shell is still mounted; its cells recompute for the signed-out identity.
    const positionCalls = fakes.geolocation.calls.length;
    const requests = fakes.http.requests.length;
    // Ninety seconds of fake time give a timer that outlived the logout the chance to fire. The
    // slices then look only at calls and requests made after the logout.
    await settle(90_000);
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    expect(DriverSyncService.current.isReporting).toBe(false);
    expect(fakes.geolocation.watchers.size).toBe(0);
    expect(fakes.geolocation.calls.slice(positionCalls)).toEqual([]);
    expect(fakes.http.requests.slice(requests).map((r) => r.url)).not.toContainEqual(
      expect.stringMatching(/location$/),
    );
    expect(fakes.secureStore.values.has(SecureKeys.driverId)).toBe(false);
  });

  // Counts reports for driver d1 only. A report sent under another driver's id would not match the
  // path and so would fail the expectations of one.
  const offlineRequests = (fakes: { http: { requests: { url: string; method: string }[] } }) =>
    fakes.http.requests.filter((r) => r.method === 'POST' && /\/drivers\/d1\/offline$/.test(r.url));

  // The last column is the number of offline reports expected. A rider on break still counts as
  // online and is reported, while one who is already offline sends nothing.
  it.each([
    ['online', { isOnline: true, status: 'available' }, 1],
    ['on break', { isOnline: true, status: 'on_break' }, 1],
    ['offline', { isOnline: false, status: 'offline' }, 0],
  ])('reports a rider %s offline first, then unbinds and signs out', async (_, node, sent) => {
    const { fakes, router } = await renderInWorld(
      <>
        <RiderShell />
        <MenuScreen />
      </>,
      { node, position: { latitude: 24.7136, longitude: 46.6753 } },
    );
    await settle(100);
    const atIdentitySignOut: number[] = [];
    const signOut = fakes.identity.signOut.bind(fakes.identity);
    jest.spyOn(fakes.identity, 'signOut').mockImplementation(async () => {
      // Records how many reports had gone out when the identity was asked to sign out. Comparing
      // with a one-element list also proves that it was asked exactly once.
      atIdentitySignOut.push(offlineRequests(fakes).length);
      await signOut();
    });
    await fireEvent.press(screen.getByTestId('menu.logout'));
    await settle();
    expect(atIdentitySignOut).toEqual([sent]);
    expect(offlineRequests(fakes)).toHaveLength(sent);
    expect(router.calls).toEqual(['replaceAll /login']);
  });

  // Three ways for the report to go wrong: no answer at all, where only the time limit ends the
  // wait, an answer with an error status, and a request that throws. Logging out must succeed
  // after each of them.
  it.each([
    ['hangs', { hang: true } as const],
    ['is refused', { status: 503, body: '{}' }],
    ['cannot be sent', { error: new TypeError('Network request failed') }],
  ])('signs out within the limit when the offline report %s, logging it once', async (_, reply) => {
    const { fakes, router } = await renderInWorld(
      <>
        <RiderShell />
        <MenuScreen />
      </>,
      { node: { isOnline: true, status: 'available' } },
    );
    await settle(100);
    const handler = fakes.http.setHandler.bind(fakes.http);
    // Installed after the first settle, so the shell starts up against the world's own answers and
    // only requests made from here on meet the failing reply.
    handler((req) => (/\/offline$/.test(req.url) ? reply : { status: 200, body: '{}' }));
    const before = loggedLines().length;
    await fireEvent.press(screen.getByTestId('menu.logout'));
    // Moves time by exactly the limit. A logout that waited longer for the hanging report would
    // not have reached /login yet.
    await settle(SIGN_OUT_OFFLINE_LIMIT_MS);
    expect(router.calls).toEqual(['replaceAll /login']);
    expect(fakes.identity.currentUser()).toBeNull();
    expect(DriverSyncService.boundDriverId).toBeUndefined();
    // Another minute lets a late failure or timeout arrive. The rider is already signed out by
    // then, and the failure must not be logged a second time.
    await settle(60_000);
    const logged = loggedLines()
      .slice(before)
      .filter((l) => /status update|offline report/i.test(l));
    expect(logged).toHaveLength(1);
  });
});

describe('switching restaurants', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const two = [
    { tenantId: 't1', driverId: 'd1', first_name: 'Omar' },
    { tenantId: 't2', driverId: 'd7', first_name: 'Omar' },
  ];

  // Mounts the shell and menu with both memberships stored. Starting from t1 and d1 as the active
  // pair is what the tests below rely on.
  async function renderTwo(world: Parameters<typeof renderInWorld>[1] = {}) {
    const r = await renderInWorld(
      <>
        <RiderShell />
        <MenuScreen />
      </>,
      {
        ...world,
        // Placed after the spread of world, so this hook replaces a prepare passed by the caller
        // and the two memberships are what gets stored.
        prepare: (fakes) => {
          fakes.secureStore.values.set(
            SecureKeys.driverMemberships,
            JSON.stringify(
              two.map((m) => ({
                tenant_id: m.tenantId,
                driver_id: m.driverId,
                first_name: 'Omar',
              })),
            ),
          );
        },
      },
    );
    await settle(100);
    return r;
  }

  // Tenant first, then driver. Both are read because a switch has to change the pair together: t2
  // with d1 would be a mix of two memberships.
  const activeIds = (fakes: Awaited<ReturnType<typeof renderTwo>>['fakes']) => [
    fakes.secureStore.values.get(SecureKeys.tenantId),
    fakes.secureStore.values.get(SecureKeys.driverId),
  ];

  it('lists both memberships with the active one marked, and switches to the other', async () => {
    const { fakes } = await renderTwo({ node: { isOnline: false, status: 'offline' } });
    const first = screen.getByTestId('menu.membership.t1.d1');
    const second = screen.getByTestId('menu.membership.t2.d7');
    expect(first.props.accessibilityState).toMatchObject({ selected: true });
    expect(second.props.accessibilityState).toMatchObject({ selected: false });

    await fireEvent.press(second);
    await settle();
    expect(activeIds(fakes)).toEqual(['t2', 'd7']);
    // Queried again because the switch renders the rows anew, and the element found before the
    // press may hold the old props.
    expect(screen.getByTestId('menu.membership.t2.d7').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('Now delivering for t2')).toBeTruthy();
    // The new driver is the one the app now binds.
    await settle(100);
    expect(DriverSyncService.boundDriverId).toBe('d7');
  });

  it('reports an online rider offline at the restaurant being left', async () => {
    const { fakes } = await renderTwo({ node: { isOnline: true, status: 'available' } });
    await fireEvent.press(screen.getByTestId('menu.membership.t2.d7'));
    await settle();
    // The path names d1, the driver being left. This holds only if the report is made before the
    // active ids change to t2 and d7.
    const offline = fakes.http.requests.filter(
      (r) => r.method === 'POST' && /\/drivers\/d1\/offline$/.test(r.url),
    );
    expect(offline).toHaveLength(1);
    expect(activeIds(fakes)).toEqual(['t2', 'd7']);
  });

  it('refuses during a trip, with a message, and keeps the active one', async () => {
    // An unfinished delivery makes the rider's trip active. The press is then refused before a
    // report or a switch begins, so ids and binding stay with d1.
    const { fakes } = await renderTwo({
      node: { isOnline: true, status: 'available' },
      deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    });
    await fireEvent.press(screen.getByTestId('menu.membership.t2.d7'));
    await settle();
    expect(screen.getByText('Finish your current trip before switching restaurants.')).toBeTruthy();
    expect(activeIds(fakes)).toEqual(['t1', 'd1']);
    expect(DriverSyncService.boundDriverId).toBe('d1');
  });

  // The list needs more than one membership, and renderMenu stores a single one by default.
  it('shows no restaurant list for a single membership', async () => {
    await renderMenu();
    expect(screen.queryByText('Restaurants')).toBeNull();
  });
});
