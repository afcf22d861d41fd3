/*
 * Checks where the splash screen sends a rider and at what moment. The screen tests fill the fakes
 * before rendering, move jest's fake clock by hand and mostly judge the result by router.calls,
 * the log of navigations. Session state comes from the fake identity service, either ready at once
 * or released later by a timer on the same clock, and the cached driver id comes from the fake
 * secure store.
 */
import { act } from '@testing-library/react-native';

import { SecureKeys } from '@/core/services/auth_service';
import { localeProvider } from '@/root/locale';
import { renderScreen } from '@/test/render';

import { splashTarget } from '../domain/splash_target';
import { SPLASH_DELAY_MS, SplashScreen } from './splash_screen';

describe('splashTarget', () => {
  // An empty driver id counts as none, and a driver id alone is not enough: without a signed-in
  // user the target is still /login.
  it.each([
    ['d1', true, '/home'],
    ['', true, '/login'],
    [undefined, true, '/login'],
    ['d1', false, '/login'],
  ])('driver %p, signed in %p → %s', (driverId, signedIn, target) => {
    expect(splashTarget(driverId, signedIn)).toBe(target);
  });
});

describe('SplashScreen', () => {
  // Must come before rendering: the screen starts its timer on mount, and only a timer created
  // under the fake clock can be moved by advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderSplash(signedIn: boolean, driverId?: string) {
    return renderScreen(<SplashScreen />, {
      before: (fakes) => {
        if (signedIn) fakes.identity.setUser({ uid: 'U1', email: 'r@x.io' });
        if (driverId !== undefined) fakes.secureStore.values.set(SecureKeys.driverId, driverId);
      },
    });
  }

  it('goes home after 1200 ms for a signed-in rider with a cached driver id', async () => {
    const { router } = await renderSplash(true, 'd1');
    // Stops at 1199 ms, so the empty log proves that nothing navigates early; the last millisecond
    // then triggers it.
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(router.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(router.calls).toEqual(['replaceAll /home']);
  });

  describe('with a stored session that takes a while to restore', () => {
    async function renderRestoring(restoredAfterMs: number, user: boolean) {
      return renderScreen(<SplashScreen />, {
        before: (fakes) => {
          // The restore stays pending until finishRestoring runs. Its timer is on the same fake
          // clock as the screen's delay, so one advance drives both.
          fakes.identity.restoreSessionLater(user ? { uid: 'U1', email: 'r@x.io' } : null);
          fakes.secureStore.values.set(SecureKeys.driverId, 'd1');
          setTimeout(() => fakes.identity.finishRestoring(), restoredAfterMs);
        },
      });
    }

    it('waits for the restore before it decides', async () => {
      const { router } = await renderRestoring(3000, true);
      // At 2999 ms the 1200 ms delay is long over, so only the pending restore can be holding the
      // navigation back.
      await act(async () => jest.advanceTimersByTime(2999));
      expect(router.calls).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(router.calls).toEqual(['replaceAll /home']);
    });

    it.each([
      ['a signed-in rider goes home', true, '/home'],
      ['nobody signed in goes to login', false, '/login'],
    ])('still shows for 1200 ms when the restore is quick: %s', async (_name, user, target) => {
      const { router } = await renderRestoring(300, user);
      await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
      expect(router.calls).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(router.calls).toEqual([`replaceAll ${target}`]);
    });

    it('does not navigate when left before the restore finished', async () => {
      const { router, unmount } = await renderRestoring(3000, true);
      // Left at 2000 ms, after the delay has fired but before the restore at 3000. The clock then
      // runs to 4000, so the restore does finish and clearing the timer alone could not prevent
      // the navigation.
      await act(async () => jest.advanceTimersByTime(2000));
      await act(async () => unmount());
      await act(async () => jest.advanceTimersByTime(2000));
      expect(router.calls).toEqual([]);
    });
  });

  it('goes to login without reading the cache when nobody is signed in', async () => {
    const { router, fakes } = await renderSplash(false, 'd1');
    // The id is in the store, so /login here follows from the missing user and not from an empty
    // cache.
    const read = jest.spyOn(fakes.secureStore, 'read');
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(router.calls).toEqual(['replaceAll /login']);
    expect(read).not.toHaveBeenCalled();
  });

  it('goes to login when the cache cannot be read', async () => {
    const { router, fakes } = await renderSplash(true, 'd1');
    // Setting the failure after rendering is early enough, because the cache is read only once the
    // delay is over.
    fakes.secureStore.failOn(SecureKeys.driverId);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(router.calls).toEqual(['replaceAll /login']);
  });

  it('does not navigate once it has been left', async () => {
    const { router, unmount } = await renderSplash(true, 'd1');
    await act(async () => unmount());
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 2));
    expect(router.calls).toEqual([]);
  });

  it('shows the badge in upper case and the tagline in Arabic too', async () => {
    const r = await renderSplash(false);
    expect(r.getByText('RIDER')).toBeTruthy();
    // The mounted screen has to follow a locale change. Arabic has no letter case, so upper-casing
    // the badge leaves its text as it is.
    await act(async () => {
      await r.store.set(localeProvider, 'ar');
    });
    expect(r.getByText('مندوب')).toBeTruthy();
    expect(r.getByText('وصّل مع مطاعم أورفيدا')).toBeTruthy();
  });
});
