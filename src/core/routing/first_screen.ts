import { useEffect } from 'react';

import { firstFrameDrawn } from '@/core/first_frame';

/**
 * Every route's screen calls this. Start-up work held for after the first frame waits for the
 * first screen, not the root: on the web the root draws before the route's code has arrived.
 */
export function useFirstScreenDrawn(): void {
  useEffect(() => {
    // The screen's first frame runs the first callback just before it paints; the second comes
    // once it has been painted.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => firstFrameDrawn());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}
