import { useSyncExternalStore } from 'react';

import { platform } from '@/core/platform/registry';

const subscribe = (changed: () => void) => platform().lifecycle.subscribe(changed);
const resumed = () => platform().lifecycle.current() === 'resumed';

/** Whether the app is in the foreground (resumed), following the lifecycle as it changes. */
export function useAppForeground(): boolean {
  return useSyncExternalStore(subscribe, resumed, resumed);
}
