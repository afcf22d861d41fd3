/*
 * Maps React Native's AppState to the app's lifecycle states, for the current value and for
 * changes alike.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './types';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    // 'unknown' and 'extension' land here too; 'hidden' and 'detached' are never produced.
    default:
      return 'inactive';
  }
}

export const appStateLifecycle = {
  // An empty status counts as 'resumed'.
  current: () =>
    AppState.currentState ? toLifecycle(AppState.currentState as AppStateStatus) : 'resumed',
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(toLifecycle(s)));
    return () => sub.remove();
  },
} satisfies AppLifecyclePort;
