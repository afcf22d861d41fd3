// The marker painters on the web: Skia's web build reads CanvasKit when its module is first
// evaluated, so the WASM (several MB, served beside the app at /canvaskit.wasm) is fetched
// first, when the map asks for it after its first screen, and only then are the painters loaded.
// CanvasKit's script comes with its loader, imported here as the photo codec imports it, so the
// two share one chunk instead of both carrying it.

// Types only: nothing of Skia is evaluated before CanvasKit is in.
import type { BranchAvatars } from './branch_avatars';
import type { RiderMarkers } from './rider_markers';

export type MarkerPainters = {
  readonly RiderMarkers: typeof RiderMarkers;
  readonly BranchAvatars: typeof BranchAvatars;
};

let pending: Promise<MarkerPainters> | undefined;

export function loadMarkerPainters(): Promise<MarkerPainters> {
  if (!pending) {
    const attempt = (async (): Promise<MarkerPainters> => {
      const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
      await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
      /* eslint-disable @typescript-eslint/no-require-imports */
      const markers = require('./rider_markers') as { RiderMarkers: typeof RiderMarkers };
      const avatars = require('./branch_avatars') as { BranchAvatars: typeof BranchAvatars };
      /* eslint-enable @typescript-eslint/no-require-imports */
      return { RiderMarkers: markers.RiderMarkers, BranchAvatars: avatars.BranchAvatars };
    })();
    pending = attempt;
    // A failed fetch is tried again when the next map appears.
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
