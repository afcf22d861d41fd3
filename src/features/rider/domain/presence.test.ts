/*
 * Pins how a driver node becomes a presence: a break status in any letter case wins over
 * `isOnline`, and the look-alikes 'true' and 1 don't count as online.
 */
import { Presence, presenceFrom } from './presence';

describe('presenceFrom', () => {
  it.each([
    { node: undefined, want: Presence.unknown },
    { node: {}, want: Presence.offline },
    { node: { isOnline: true }, want: Presence.online },
    { node: { isOnline: true, status: 'available' }, want: Presence.online },
    { node: { isOnline: false, status: 'available' }, want: Presence.offline },
    { node: { isOnline: 'true' }, want: Presence.offline },
    { node: { isOnline: 1 }, want: Presence.offline },
    { node: { status: 'on_break', isOnline: false }, want: Presence.onBreak },
    { node: { status: 'ON_BREAK', isOnline: true }, want: Presence.onBreak },
    { node: { status: ' on_break', isOnline: true }, want: Presence.online },
    { node: { status: 42, isOnline: true }, want: Presence.online },
  ])('$node → $want', ({ node, want }) => {
    // ' on_break' isn't trimmed, so that row is decided by `isOnline`.
    expect(presenceFrom(node)).toBe(want);
  });
});
