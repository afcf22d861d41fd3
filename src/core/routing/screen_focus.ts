// Whether the screen something is drawn on is the one in front. expo-router keeps this per
// route in a context that its public hook refuses to read outside a route; controls are also
// drawn outside the router (tests, sheets shown on their own), where they count as in front.
// The one place that reaches into the router's internals.
import { IsFocusedContext } from 'expo-router/build/react-navigation/core/useIsFocused';
import { useContext } from 'react';

/** The router's per-route focus, for tests that put a control behind another screen. */
export const ScreenFocusContext = IsFocusedContext;

export function useScreenFocused(): boolean {
  return useContext(IsFocusedContext) ?? true;
}
