// Marker painters without Skia, for `jest.mock('…/marker_painters', …)`: each bitmap is a data
// URI of its key, so a test reads which look a pin shows.
import { discKey, pinKey } from '@/features/rider/domain/trip_map_rules';
import type { MarkerBitmap } from '@/features/rider/presentation/map/marker_bitmap';
import type { MarkerPainters } from '@/features/rider/presentation/map/marker_painters';

type Options = {
  readonly pixelRatio: number;
  /** How long a bitmap takes; without it, it is ready at once. */
  readonly delayMs?: number;
  /** Told each key once its bitmap is painted. */
  readonly onPainted?: (key: string) => void;
};

/** The module `marker_painters` exports, with painters that keep what they painted. */
export function fakeMarkerPaintersModule({ pixelRatio, delayMs, onPainted }: Options) {
  const bitmaps = new Map<string, MarkerBitmap>();
  const made = (key: string) => {
    onPainted?.(key);
    const bitmap = { uri: `data:image/png;base64,${key}`, width: 40, height: 40, pixelRatio };
    bitmaps.set(key, bitmap as unknown as MarkerBitmap);
    return bitmap as unknown as MarkerBitmap;
  };
  const paint = (key: string): Promise<MarkerBitmap> =>
    delayMs === undefined
      ? Promise.resolve(made(key))
      : new Promise((resolve) => setTimeout(() => resolve(made(key)), delayMs));
  const painters = {
    RiderMarkers: {
      cached: (key: string) => bitmaps.get(key),
      coneIcon: () => paint('cone'),
      discIcon: (...look: Parameters<typeof discKey>) => paint(discKey(...look)),
    },
    BranchAvatars: {
      icon: (...look: Parameters<typeof pinKey>) => paint(pinKey(...look)),
    },
  } as unknown as MarkerPainters;
  return { loadMarkerPainters: () => Promise.resolve(painters) };
}
