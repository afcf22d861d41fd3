/*
 * Renders StatusChip over fake platform services and checks when its connection warning comes and
 * goes. Each of the three tests breaks one source, the phone's network, the live feed or a backend
 * request, then restores it and expects the warning to vanish. Rendering comes first, because it
 * hands back the fakes through which the later steps drive the network, the feed and the clock.
 */
import { act, screen } from '@testing-library/react-native';

import { reportingBackendReach } from '@/core/network/backend_reach';
import type { FakePlatform } from '@/core/platform/fakes';
import type { HttpResponse } from '@/core/platform/http/types';
import { FEED_GRACE_MS } from '@/features/rider/domain/connection';
import { renderInWorld, settle } from '@/test/shell_test_world';

import { StatusChip } from './status_chip';

beforeEach(() => {
  // queueMicrotask and nextTick stay real, so work queued through them runs without a timer being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const online = { isOnline: true, status: 'available' };

async function renderChip(locale: 'en' | 'ar' = 'en'): Promise<FakePlatform> {
  const r = await renderInWorld(<StatusChip />, { node: online, locale });
  await settle();
  return r.fakes;
}

/** The phone's clock and its timers move on together. */
async function wait(fakes: FakePlatform, ms: number): Promise<void> {
  // The clock goes first, so that a callback fired during settle already reads the later time.
  fakes.clock.advance(ms);
  await settle(ms);
}

const chip = () => screen.getByTestId('shell.status');
const warning = () => screen.queryByTestId('shell.noConnection');

/** A backend request through the reporting client that gets an answer, or none. */
async function backendRequest(answered: boolean): Promise<void> {
  const client = reportingBackendReach({
    send: () =>
      answered
        ? Promise.resolve({ status: 503 } as HttpResponse)
        : Promise.reject(new TypeError('Failed to fetch')),
    close: () => undefined,
  });
  await act(async () => {
    // The failed send is swallowed here, since only its effect on the chip is under test.
    await client.send({ method: 'GET', url: 'http://127.0.0.1/x', headers: {} }).catch(() => {});
  });
}

describe('StatusChip connection', () => {
  it('says so beside the presence while the phone has no network, and clears', async () => {
    const fakes = await renderChip();
    expect(warning()).toBeNull();
    await act(async () => fakes.connectivity.emit(false));
    expect(chip()).toHaveTextContent(/Online/);
    expect(warning()).toHaveTextContent('No connection', { exact: false });
    // A null report, neither true nor false, also ends the warning.
    await act(async () => fakes.connectivity.emit(null));
    expect(warning()).toBeNull();
  });

  it('waits out a short drop of the live feed, then says so until it is back', async () => {
    const fakes = await renderChip();
    await act(async () => fakes.realtimeDatabase.setConnected(false));
    // Stops 100 ms short of the grace period. The next wait reaches exactly FEED_GRACE_MS, so the
    // limit itself already counts as a loss.
    await wait(fakes, FEED_GRACE_MS - 100);
    expect(warning()).toBeNull();
    await wait(fakes, 100);
    expect(warning()).not.toBeNull();
    await act(async () => fakes.realtimeDatabase.setConnected(true));
    expect(warning()).toBeNull();
  });

  it('says so after a request gets no answer, and clears with the next answer', async () => {
    const fakes = await renderChip('ar');
    await backendRequest(false);
    expect(warning()).toHaveTextContent('لا يوجد اتصال', { exact: false });
    // An error status is still an answer: the backend is there.
    await wait(fakes, 2_000);
    await backendRequest(true);
    expect(warning()).toBeNull();
  });
});
