import { useEffect, useState } from 'react';

import { platform } from '@/core/platform/registry';

/**
 * The accessibility setting that disables animations, following its changes; undefined until
 * the platform has answered, so that nothing animates before it is known to be allowed.
 */
export function useReduceMotion(): boolean | undefined {
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let changed = false;
    const port = platform().reduceMotion;
    const unsubscribe = port.subscribe((next) => {
      changed = true;
      if (live) setEnabled(next);
    });
    void port.isEnabled().then((now) => {
      // A change reported meanwhile is newer than this answer.
      if (live && !changed) setEnabled(now);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return enabled;
}
