/*
 * Checks routing on three levels: path matching and the sign-in redirect as plain functions, the
 * navigation functions against a hand-made router, and the route files of the app rendered by
 * expo-router's testing library. Rendered tests run on fake platform services installed before
 * each of them, and set the user before rendering where one is needed. What a screen received is
 * judged by what it shows or by the HTTP requests it sends. The map of handed-over records belongs
 * to the navigation module and is not reset between tests.
 */
import path from 'node:path';

import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import { SecureKeys } from '@/core/services/auth_service';
import { resetAppStore } from '@/core/state/store';
import { CashCollected } from '@/features/rider/domain/cash_collected';
import { installTestConfig } from '@/test/config';

import { DoneArgs, riderGo, type RiderNavContext, riderPush, routeClosed } from './navigation';
import { redirectFor } from './redirect';
import { matchRoute, routePath } from './routes';

/**
 * Two levels up from src/core/routing is src, so this is src/app, the directory renderRouter
 * builds its routes from.
 */
const APP_DIR = path.resolve(__dirname, '../../app');

describe('route table', () => {
  // Splitting comes before decoding, so "/reasons/fail/d%2F1" stays three segments and yields the
  // id "d/1". The query is cut off first, and trailing slashes are trimmed, which lets "/history/"
  // match.
  it.each([
    ['/', 'splash', {}],
    ['/login', 'login', {}],
    ['/home', 'home', {}],
    ['/reasons/reject/d-1', 'reasons', { kind: 'reject', deliveryId: 'd-1' }],
    ['/reasons/fail/d%2F1', 'reasons', { kind: 'fail', deliveryId: 'd/1' }],
    ['/cash/d-1', 'cash', { deliveryId: 'd-1' }],
    ['/pod/d-1?x=1', 'pod', { deliveryId: 'd-1' }],
    ['/done', 'done', {}],
    ['/menu', 'menu', {}],
    ['/history/', 'history', {}],
  ])('%s → %s', (location, name, params) => {
    expect(matchRoute(location)).toEqual({ name, params });
  });

  // "/cash/" is trimmed to one segment while its pattern has two, and "/pod/a/b" has one too many.
  // "home" lacks the leading slash. "%E0%A4" is a cut-off UTF-8 sequence: decodeURIComponent
  // throws on it and the whole path is given up.
  it.each(['/nowhere', '/reasons/reject', '/cash/', '/pod/a/b', 'home', '/cash/%E0%A4'])(
    '%s matches nothing',
    (location) => {
      expect(matchRoute(location)).toBeUndefined();
    },
  );

  // Left unencoded, "a/b?c" would give four path segments and a query, which the three-segment
  // pattern could not match.
  it('builds paths with each parameter as one segment', () => {
    expect(routePath('/reasons/:kind/:deliveryId', { kind: 'reject', deliveryId: 'a/b?c' })).toBe(
      '/reasons/reject/a%2Fb%3Fc',
    );
  });
});

describe('redirect rule', () => {
  // "/nowhere" stays put when signed out because no route matches it, which leaves the error page
  // reachable without a sign-in.
  it.each([
    ['/', false, undefined],
    ['/login', false, undefined],
    ['/home', false, '/login'],
    ['/history', false, '/login'],
    ['/reasons/reject/d1', false, '/login'],
    ['/done', false, '/login'],
    ['/nowhere', false, undefined],
    ['/home', true, undefined],
    ['/menu', true, undefined],
  ])('%s signed in=%p → %p', (location, signedIn, target) => {
    expect(redirectFor(location, signedIn)).toBe(target);
  });
});

describe('navigation functions', () => {
  it('riderPush completes with the value the route is closed with', async () => {
    const pushed: string[] = [];
    const nav: RiderNavContext = {
      router: {
        replaceAll: () => {},
        push: (l) => pushed.push(l),
        canGoBack: () => true,
        back: () => {},
      },
    };
    const completion = riderPush(nav, '/history');
    // The push has already happened here: riderPush registers its completion and calls the router
    // synchronously, before it returns.
    expect(pushed).toEqual(['/history']);
    // Settles by path, and removes the waiting entry so that a later close of "/history" finds
    // nothing left to settle.
    routeClosed('/history', 'closed');
    await expect(completion).resolves.toBe('closed');
  });

  it('without a router: riderPush does nothing, riderGo closes the current route', () => {
    const { riderGo } = jest.requireActual<typeof import('./navigation')>('./navigation');
    const closeCurrent = jest.fn(() => true);
    expect(riderPush({ router: null }, '/history')).toBeUndefined();
    riderGo({ router: null, closeCurrent }, '/home');
    expect(closeCurrent).toHaveBeenCalledTimes(1);
  });
});

describe('the router', () => {
  let fakes: FakePlatform;
  // The fakes and the store are renewed together, so neither a user nor a cell value carries over
  // from the previous test.
  beforeEach(() => {
    fakes = installFakePlatform();
    installTestConfig();
    resetAppStore();
  });

  // Sets the user directly, without AuthService, so a test that needs a cached tenant id has to
  // store it itself.
  const signIn = () => fakes.identity.setUser({ uid: 'U1', email: 'r@x.io' });

  it('sends a signed-out rider from /history to /login', async () => {
    const r = await renderRouter(APP_DIR, { initialUrl: '/history' });
    // Lets pending promises and effects run: the redirect is judged only after the identity
    // service reports ready, and it navigates in an effect.
    await act(async () => {});
    expect(r.getPathname()).toBe('/login');
    expect(screen.getByTestId('login.submit')).toBeTruthy();
  });

  it('shows the splash at / while signed out', async () => {
    const r = await renderRouter(APP_DIR, { initialUrl: '/' });
    expect(r.getPathname()).toBe('/');
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  // The app's navigation functions bound to the rendered router.
  const nav: RiderNavContext = {
    router: {
      // A plain replace, without the dismissAll that RouterFrame runs first. Its one use here
      // starts from a stack with a single screen.
      replaceAll: (location) => expoRouter.replace(location),
      push: (location) => expoRouter.push(location),
      canGoBack: () => expoRouter.canGoBack(),
      back: () => expoRouter.back(),
    },
  };
  // Has to come from the DoneArgs function: a literal with the same fields lacks the brand symbol
  // and fails isDoneArgs.
  const DONE = DoneArgs({
    returned: true,
    orderNumber: '1042',
    storeName: 'Olive',
    deliveryId: 'd1',
  });

  it('shows the shell for /done without DoneArgs and the done screen with them', async () => {
    signIn();
    const r = await renderRouter(APP_DIR, { initialUrl: '/done' });
    await act(async () => {});
    expect(r.getPathname()).toBe('/done');
    expect(screen.getByTestId('shell')).toBeTruthy();

    // The path does not change, only the record beside it. riderGo stores the record before it
    // navigates, so the screen can find it when it renders.
    await act(async () => riderGo(nav, '/done', { extra: DONE }));
    expect(
      screen.getByText('Take the order back to Olive. Dispatch has been notified.'),
    ).toBeTruthy();
  });

  it('hands reasons parameters unchanged', async () => {
    signIn();
    await renderRouter(APP_DIR, { initialUrl: '/reasons/reject/d%2F7' });
    await act(async () => {});
    expect(screen.getByText('Reject this order')).toBeTruthy();
    // The id arrives decoded: the rejection puts it back as one path segment.
    await fireEvent.press(screen.getByTestId('reasons.too_far'));
    // Completes the swipe through its accessibility action, which needs no simulated gesture.
    await fireEvent(screen.getByTestId('reasons.swipe'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    await waitFor(() =>
      expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toContainEqual(
        expect.stringMatching(/\/deliveries\/d%2F7\/reject$/),
      ),
    );
  });

  // The three cases push to the same path and the records outlive a test, so "no extra" also
  // depends on handOver deleting an earlier record. DONE is a record of the wrong kind and must
  // add no amounts.
  it.each([
    ['a DoneArgs record', DONE, {}],
    ['no extra', undefined, {}],
    [
      'a CashCollected record',
      CashCollected({ tendered: 50, change: 8.5 }),
      { cashTendered: 50, changeGiven: 8.5 },
    ],
  ])('hands /pod %s as the cash collected only when it is one', async (_label, extra, cash) => {
    signIn();
    fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
    fakes.imagePicker.willTake(new Uint8Array([1, 2, 3]));
    const ticket = { uploadUrl: 'https://store.example.test/p.jpg', storagePath: 'p.jpg' };
    // The ticket answers requests for an upload address; other requests get an empty object with
    // status 200.
    fakes.http.setHandler((req) => ({
      status: 200,
      body: JSON.stringify(req.url.endsWith('/upload-url') ? ticket : {}),
    }));
    await renderRouter(APP_DIR, { initialUrl: '/home' });
    await act(async () => {});
    // The void matters: returning the completion would make act wait for the route to close, which
    // does not happen in this test.
    await act(
      async () =>
        void riderPush(nav, routePath('/pod/:deliveryId', { deliveryId: 'd/1' }), { extra }),
    );
    // The screen shows no amounts: they are seen in the completion it sends.
    await fireEvent.press(screen.getByTestId('pod.method.left_at_door'));
    await fireEvent.press(screen.getByTestId('pod.photo'));
    await fireEvent(screen.getByTestId('pod.swipe'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    const completion = () =>
      fakes.http.requests.find((r) => r.method === 'PATCH' && r.url.includes('/d%2F1/status'));
    await waitFor(() => expect(completion()).toBeDefined());
    const body = JSON.parse(completion()?.body ?? '{}');
    // JSON has no undefined, so amounts that were not sent read as undefined here. Spreading cash
    // last replaces them with 50 and 8.5 in the CashCollected case.
    expect({ cashTendered: body.cashTendered, changeGiven: body.changeGiven }).toEqual({
      cashTendered: undefined,
      changeGiven: undefined,
      ...cash,
    });
  });

  it.each([
    ['/reasons/fail/:deliveryId', 'reasons'],
    ['/cash/:deliveryId', 'cash'],
    ['/pod/:deliveryId', 'pod'],
    ['/history', 'history'],
  ])('a push to %s completes when that route is closed', async (template, testID) => {
    signIn();
    await renderRouter(APP_DIR, { initialUrl: '/home' });
    await act(async () => {});
    // A flag instead of an await, because the completion is still pending while the screen is
    // open.
    let completed = false;
    await act(async () => {
      void riderPush(nav, routePath(template, { deliveryId: 'd/1' }))?.then(() => {
        completed = true;
      });
    });
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(completed).toBe(false);
    // A completion settles only through routeClosed with the same path, so the closing screen must
    // report the id encoded again, as in "/cash/d%2F1".
    await act(async () => expoRouter.back());
    expect(completed).toBe(true);
  });

  it('shows the error page for an unknown path; Home leads to the shell', async () => {
    signIn();
    const r = await renderRouter(APP_DIR, { initialUrl: '/no/such/place' });
    await act(async () => {});
    expect(screen.getByTestId('error-page')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('error.home'));
    await act(async () => {});
    expect(r.getPathname()).toBe('/home');
  });

  // None of these paths is in the route table, so the redirect rule leaves them alone.
  it.each(['/_sitemap', '/no/such/place', '/index', '/+not-found'])(
    'shows the error page at %s even when signed out',
    async (location) => {
      const r = await renderRouter(APP_DIR, { initialUrl: location });
      await act(async () => {});
      expect(r.getPathname()).toBe(location);
      expect(screen.getByTestId('error-page')).toBeTruthy();
    },
  );

  describe('with a stored session that takes a while to restore', () => {
    // Renders "/home" while the restore is still pending, checks that no redirect has happened
    // yet, then finishes the restore with or without a user.
    const restore = async (user: boolean) => {
      fakes.identity.restoreSessionLater(user ? { uid: 'U1', email: 'r@x.io' } : null);
      const r = await renderRouter(APP_DIR, { initialUrl: '/home' });
      await act(async () => {});
      expect(r.getPathname()).toBe('/home');
      // Rendered and settled before the session is back, as on a slow start.
      await act(async () => fakes.identity.finishRestoring());
      // A second pass for the redirect, which is computed once readiness is known and carried out
      // in an effect.
      await act(async () => {});
      return r;
    };

    it('keeps a signed-in rider on the deep link', async () => {
      const r = await restore(true);
      expect(r.getPathname()).toBe('/home');
      expect(screen.getByTestId('shell')).toBeTruthy();
    });

    it('sends nobody signed in to /login once the restore has finished', async () => {
      const r = await restore(false);
      expect(r.getPathname()).toBe('/login');
    });
  });

  it('keeps the typed extras apart from the path', () => {
    // Jest compares symbol keys too, so a plain object literal would differ by the brand;
    // objectContaining looks at the named field alone.
    expect(DoneArgs({ returned: true, orderNumber: '1', storeName: 's', deliveryId: 'd' })).toEqual(
      expect.objectContaining({ returned: true }),
    );
    expect(CashCollected({ tendered: 50, change: 8.5 }).change).toBe(8.5);
  });
});
