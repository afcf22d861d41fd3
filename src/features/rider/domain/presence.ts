// The rider's presence as the backend's driver node states it. The app never derives presence
// from what it last asked for: a change made elsewhere (dispatcher, another device) shows too.
import { isOnlineFromProjection } from '@/features/deliveries/domain/projection';

export const Presence = {
  online: 'online',
  offline: 'offline',
  onBreak: 'onBreak',
  /** No cached ids yet, or the driver node has not been read yet. */
  unknown: 'unknown',
} as const;
export type Presence = (typeof Presence)[keyof typeof Presence];

/** The text form of a node member: texts as they are, numbers and booleans by their digits. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The presence a driver node gives; undefined (no node yet) is `unknown`. */
export function presenceFrom(node: Readonly<Record<string, unknown>> | undefined): Presence {
  if (node === undefined) return Presence.unknown;
  if (textOf(node['status']).toLowerCase() === 'on_break') return Presence.onBreak;
  return isOnlineFromProjection(node) ? Presence.online : Presence.offline;
}

/**
 * Whether the battery is too low to take orders. `minLevel` is the tenant's minimum (0 or less
 * never blocks); no reading never blocks, and neither does a phone on the charger.
 */
export function batteryBlocks(
  minLevel: number,
  reading: { readonly batteryLevel: number; readonly charging: boolean } | undefined,
): boolean {
  if (minLevel <= 0 || reading === undefined || reading.charging) return false;
  return reading.batteryLevel <= minLevel;
}
