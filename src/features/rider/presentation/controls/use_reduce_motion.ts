/*
 * Reports the reduce-motion setting to a component, false until the port first answers.
 */
import { useEffect, useState } from 'react';

import { platform } from '@/core/platform/registry';

/** The accessibility setting that disables animations, following its changes. */
export function useReduceMotion(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    const port = platform().reduceMotion;
    const unsubscribe = port.subscribe((next) => {
      if (live) setEnabled(next);
    });
    void port.isEnabled().then((now) => {
      if (live) setEnabled(now);
    });
    return () => {
      // The pending read cannot be cancelled, so this flag drops an answer that comes after
      // unmount.
      live = false;
      unsubscribe();
    };
  }, []);
  return enabled;
}
