// The one way into Skia: the map's markers and the proof photo take the package from here when
// they first draw, so nothing of it loads with the screens before them. On the web that first
// call fetches it (see import_skia.web.ts).
import { sharedUntilFailure } from '@/core/util/shared_until_failure';

import { importSkia } from './import_skia';
import type { SkiaModule } from './types';

/** Skia, loaded once; a failed load is tried again on the next call. */
export const loadSkia: () => Promise<SkiaModule> = sharedUntilFailure(importSkia);
