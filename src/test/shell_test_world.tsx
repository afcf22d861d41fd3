// Test world of the rider shell and its sheets: a signed-in rider with cached ids, the driver
// node, the feed, the capabilities and the figures answered by fakes, and a scripted outbox.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import type { FakePlatform } from '@/core/platform/fakes';
import type { FakeReply } from '@/core/platform/http/fake';
import { SecureKeys } from '@/core/services/auth_service';
import { BatteryService } from '@/core/services/battery_service';
import { riderOutboxInstanceProvider } from '@/features/rider/data/outbox_cells';
import { installTestConfig } from '@/test/config';
import { deliveriesPath, projectionNode } from '@/test/fixtures/delivery';
import { type OutboxRig, outboxRig } from '@/test/outbox_fixtures';
import { driverNodePath } from '@/test/presence_setup';
import { type Rendered, renderScreen } from '@/test/render';

export type ShellWorld = {
  /** The driver node: "isOnline" and "status". */
  node?: Record<string, unknown> | null;
  /** Deliveries by id, as projection row overrides. */
  deliveries?: Record<string, Record<string, unknown>>;
  capabilities?: Record<string, unknown>;
  cashHeld?: FakeReply;
  deliveryRows?: FakeReply;
  map?: Record<string, unknown>;
  battery?: { level: number; charging?: boolean; delayMs?: number };
  /** Last known (and current) position. */
  position?: { latitude: number; longitude: number };
  locale?: 'en' | 'ar';
  /** No cached driver id: the presence stays unknown. */
  noDriverId?: boolean;
  /** Preference values stored before the start, as a run before this one left them. */
  preferences?: Readonly<Record<string, string>>;
  /** Turns the fakes' knobs before the first render. */
  prepare?: (fakes: FakePlatform) => void;
  /** The stored session is still being restored (`fakes.identity.finishRestoring()` ends it). */
  restoringSession?: boolean;
  /** Scripts the outbox's rider API before the first build (which may already queue). */
  outbox?: (rig: OutboxRig) => void;
};

export type ShellRendered = Rendered & { rig: OutboxRig };

const json = (value: unknown): FakeReply => ({ status: 200, body: JSON.stringify(value) });

export async function renderInWorld(
  ui: ReactElement,
  world: ShellWorld = {},
): Promise<ShellRendered> {
  installTestConfig();
  const rig = outboxRig();
  world.outbox?.(rig);
  const r = await renderScreen(ui, {
    before: (fakes: FakePlatform, store) => {
      BatteryService.install(new BatteryService({ battery: fakes.battery }));
      fakes.secureStore.values.set(SecureKeys.tenantId, 't1');
      if (!world.noDriverId) fakes.secureStore.values.set(SecureKeys.driverId, 'd1');
      const rider = { uid: 'u1', email: 'rider@example.test' };
      if (world.restoringSession) fakes.identity.restoreSessionLater(rider);
      else fakes.identity.setUser(rider);
      if (world.locale) fakes.preferences.values.set('rider.locale', world.locale);
      for (const [key, value] of Object.entries(world.preferences ?? {})) {
        fakes.preferences.values.set(key, value);
      }
      fakes.battery.level = world.battery?.level ?? 80;
      fakes.battery.state = world.battery?.charging ? 'charging' : 'unplugged';
      fakes.battery.delayMs = world.battery?.delayMs ?? 0;
      if (world.position) {
        const fix = { ...world.position, accuracy: 5, heading: -1, speed: 0, timestampMs: 0 };
        fakes.geolocation.lastKnown = fix;
        fakes.geolocation.current = fix;
      }
      if (world.node !== undefined)
        fakes.realtimeDatabase.set(driverNodePath('t1', 'd1'), world.node);
      fakes.realtimeDatabase.set(
        deliveriesPath('t1', 'd1'),
        world.deliveries ? projectionNode(world.deliveries) : null,
      );
      fakes.http.setHandler((req) => {
        const path = new URL(req.url).pathname;
        if (path.endsWith('/capabilities')) return json(world.capabilities ?? {});
        if (path.endsWith('/cash-held')) return world.cashHeld ?? { status: 404, body: '{}' };
        if (path.endsWith('/deliveries')) return world.deliveryRows ?? json({ data: [] });
        if (path.endsWith('/map')) return json(world.map ?? {});
        return json({});
      });
      store.set(riderOutboxInstanceProvider, rig.outbox);
      world.prepare?.(fakes);
    },
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return Object.assign(r, { rig });
}

/** Lets fakes answer and cells settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Drags the swipe control with this key all the way across, as a rider's finger would. */
export async function swipeAcross(testID: string): Promise<void> {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 62 } },
  });
  const pan = createGestureController(testID);
  await act(async () => {
    pan.begin({ translationX: 0 });
    pan.activate({ translationX: 0 });
    pan.update({ translationX: 150 });
    pan.update({ translationX: 300 });
    pan.end({ translationX: 300 });
  });
}
