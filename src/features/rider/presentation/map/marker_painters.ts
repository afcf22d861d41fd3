// The marker painters, for the trip map, loaded when the map first asks for them: the painters
// need Skia, which the web build fetches first (marker_painters.web.ts).
import type { BranchAvatars } from './branch_avatars';
import type { RiderMarkers } from './rider_markers';

export type MarkerPainters = {
  readonly RiderMarkers: typeof RiderMarkers;
  readonly BranchAvatars: typeof BranchAvatars;
};

let pending: Promise<MarkerPainters> | undefined;

export function loadMarkerPainters(): Promise<MarkerPainters> {
  pending ??= (async (): Promise<MarkerPainters> => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const markers = require('./rider_markers') as { RiderMarkers: typeof RiderMarkers };
    const avatars = require('./branch_avatars') as { BranchAvatars: typeof BranchAvatars };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { RiderMarkers: markers.RiderMarkers, BranchAvatars: avatars.BranchAvatars };
  })();
  return pending;
}
