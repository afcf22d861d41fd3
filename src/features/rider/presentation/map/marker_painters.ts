// The marker painters, for the trip map, once Skia is in: the map asks for them after its first
// frame, and on the web that is when Skia and CanvasKit are fetched.
import { loadSkia } from '@/core/platform/skia/skia_loader';

import { BranchAvatars } from './branch_avatars';
import { RiderMarkers } from './rider_markers';

export type MarkerPainters = {
  readonly RiderMarkers: typeof RiderMarkers;
  readonly BranchAvatars: typeof BranchAvatars;
};

/** The painters once Skia has loaded; a failed load is tried again on the next call. */
export async function loadMarkerPainters(): Promise<MarkerPainters> {
  await loadSkia();
  return { RiderMarkers, BranchAvatars };
}
