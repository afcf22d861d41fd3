import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EARTH_RADIUS_M } from '@/core/util/great_circle';
import { offline, ok } from '@/test/outbox_fixtures';

import { glyphCodepoints } from '../controls/glyph_codepoints';

import { RiderShell } from './rider_shell';
import { renderInWorld, settle, type ShellWorld } from './shell_test_world';

// The fixture restaurant, and points due north of it.
const STORE = { latitude: 24.7136, longitude: 46.6753 };
const north = (metres: number) => ({
  latitude: STORE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: STORE.longitude,
});

const online = { isOnline: true, status: 'available' };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const renderShell = (world: ShellWorld) => renderInWorld(<RiderShell />, world);

describe('StatusChip', () => {
  it.each([
    ['35 % unplugged: amber bars and the level', { level: 35 }, 'battery_3_bar', '#B45309'],
    ['8 % unplugged: the red alert and the level', { level: 8 }, 'battery_alert', '#DC2626'],
    ['10 % is still red', { level: 10 }, 'battery_alert', '#DC2626'],
    ['40 % is still amber', { level: 40 }, 'battery_3_bar', '#B45309'],
    ['8 % while charging: nothing', { level: 8, charging: true }, undefined, undefined],
    ['41 %: nothing', { level: 41 }, undefined, undefined],
  ])('%s', async (_name, battery, icon, color) => {
    await renderShell({ node: online, battery });
    await settle();
    const chip = screen.getByTestId('shell.status');
    expect(chip).toHaveTextContent(/Online/);
    const shown = screen.queryByTestId('shell.battery', { includeHiddenElements: true });
    if (icon === undefined) {
      expect(shown).toBeNull();
      expect(chip).not.toHaveTextContent(/%/);
    } else {
      expect(shown).toHaveTextContent(
        String.fromCodePoint(glyphCodepoints[icon as 'battery_alert']),
      );
      expect(StyleSheet.flatten(shown?.props.style).color).toBe(color);
      expect(chip).toHaveTextContent(`${battery.level}%`, { exact: false });
    }
  });

  it.each([
    [{ isOnline: true, status: 'on_break' }, 'On break'],
    [{ isOnline: false, status: 'offline' }, 'Offline'],
    [null, 'Offline'],
  ])('presence of %j reads %s', async (node, label) => {
    await renderShell({ node });
    await settle();
    expect(screen.getByTestId('shell.status')).toHaveTextContent(label, { exact: false });
  });

  it('speaks Arabic', async () => {
    await renderShell({ node: online, locale: 'ar' });
    await settle();
    expect(screen.getByTestId('shell.status')).toHaveTextContent('متصل', { exact: false });
  });
});

describe('RiderShell', () => {
  it('without a trip shows the home sheet, and the map leaves 35 % to the sheet', async () => {
    await renderShell({ node: online });
    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(screen.getByTestId('trip.status.home')).toBeTruthy();
    const area = StyleSheet.flatten(screen.getByTestId('shell.map.sheetArea').props.style);
    expect(area.height).toBeCloseTo(280);
  });

  it('shows the assigned sheet for an assigned trip, and the map leaves 48 %', async () => {
    await renderShell({ node: online, deliveries: { 'del-1': { status: 'assigned' } } });
    await fireEvent(screen.getByTestId('shell.mapLayer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(screen.getByTestId('trip.status.assigned')).toBeTruthy();
    const area = StyleSheet.flatten(screen.getByTestId('shell.map.sheetArea').props.style);
    expect(area.height).toBeCloseTo(384);
  });

  it('counts waiting actions in the pending-sync chip, and hides it at none', async () => {
    const { rig } = await renderShell({ node: online });
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
    rig.api.fallback = offline();
    await act(async () => {
      for (const id of ['a', 'b', 'c']) await rig.outbox.enqueueStatus(id, 'pickupInProgress');
    });
    expect(screen.getByTestId('shell.pendingSync')).toHaveTextContent(
      '3 action(s) waiting to sync',
      { exact: false },
    );
    rig.api.fallback = ok();
    rig.clock.now += 60_000; // past every retry delay
    await act(() => rig.outbox.flush());
    expect(screen.queryByTestId('shell.pendingSync')).toBeNull();
  });

  it('pushes the menu', async () => {
    const { router } = await renderShell({ node: online });
    await fireEvent.press(screen.getByTestId('shell.menu'));
    expect(router.calls).toEqual(['push /menu']);
  });
});

describe('automatic arrival', () => {
  const trip = (metres: number, capabilities: Record<string, unknown>): ShellWorld => ({
    node: online,
    deliveries: { 'del-1': { status: 'pickup_in_progress' } },
    capabilities: { arrivalEvents: true, arrivalGeofenceM: 250, ...capabilities },
    position: north(metres),
  });

  it('queues one atStore 200 m from the restaurant with a 250 m fence', async () => {
    const { rig } = await renderShell(trip(200, { autoArrive: true }));
    await settle(100);
    await settle(100);
    expect(rig.api.calls.map((c) => [c.deliveryId, c.status])).toEqual([['del-1', 'atStore']]);
    expect(screen.getByTestId('trip.status.at_store')).toBeTruthy();
  });

  it.each([
    ['260 m away', 260, true],
    ['auto-arrive off', 200, false],
  ])('queues nothing %s', async (_name, metres, autoArrive) => {
    const { rig } = await renderShell(trip(metres, { autoArrive }));
    await settle(100);
    await settle(100);
    expect(rig.api.calls).toEqual([]);
    expect(screen.getByTestId('trip.status.pickup_in_progress')).toBeTruthy();
  });
});
