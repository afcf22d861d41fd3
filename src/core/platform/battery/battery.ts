/*
 * Adapts expo-battery to BatteryPort. Levels become whole percentages, and platform states,
 * whether read once or delivered by an event, pass through the same mapping to the app's own
 * values.
 */
import * as Battery from 'expo-battery';

import { roundHalfAwayFromZero } from '@/core/util/numbers';

import { BatteryChargeState, type BatteryPort } from './types';

function chargeState(state: Battery.BatteryState): BatteryChargeState {
  switch (state) {
    case Battery.BatteryState.UNPLUGGED:
      return BatteryChargeState.unplugged;
    case Battery.BatteryState.CHARGING:
      return BatteryChargeState.charging;
    case Battery.BatteryState.FULL:
      return BatteryChargeState.full;
    case Battery.BatteryState.NOT_CHARGING:
      return BatteryChargeState.notCharging;
    // A state without a case above ends up as unknown, so callers need no handling for other
    // platform values.
    default:
      return BatteryChargeState.unknown;
  }
}

export const expoBattery = {
  async getLevel() {
    // expo-battery reports a fraction of 1, or -1 when unknown.
    const fraction = await Battery.getBatteryLevelAsync();
    // The sign is tested before scaling, so an unknown level stays -1 instead of becoming -100. A
    // fraction of 0.756 gives 76.
    return fraction < 0 ? -1 : roundHalfAwayFromZero(fraction * 100);
  },
  async getState() {
    return chargeState(await Battery.getBatteryStateAsync());
  },
  onStateChange(listener) {
    const subscription = Battery.addBatteryStateListener((event) =>
      listener(chargeState(event.batteryState)),
    );
    return () => subscription.remove();
  },
} satisfies BatteryPort;
