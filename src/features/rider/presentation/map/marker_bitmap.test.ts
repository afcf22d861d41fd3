/**
 * @jest-environment ./test/skia_realm_environment.js
 */
import '@/test/skia';

import { loadSkia } from '@/core/platform/skia/skia_loader';

import { MarkerBitmap, rasterise, rasterStats } from './marker_bitmap';

describe('MarkerBitmap', () => {
  it('gives a PNG data address and its logical size', () => {
    // The bytes need not be a real PNG, since the class only stores and encodes them. Five is not
    // a multiple of three, so the `=` padding is exercised too.
    const bitmap = new MarkerBitmap(new Uint8Array([1, 2, 3, 4, 5]), 6, 9);
    expect(bitmap.uri).toBe(
      `data:image/png;base64,${Buffer.from([1, 2, 3, 4, 5]).toString('base64')}`,
    );
    expect([bitmap.width, bitmap.height, bitmap.pixelRatio]).toEqual([2, 3, 3]);
  });

  it('rasterises at three times the logical size, rounding up, and counts each paint', async () => {
    const skia = await loadSkia();
    // The counter is shared by the whole module, so only its increase is compared. The width 10.5
    // × 3 = 31.5 rounds up to 32.
    const before = rasterStats.count;
    const bitmap = rasterise(skia, 10.5, 4, () => {});
    expect([bitmap.widthPx, bitmap.heightPx]).toEqual([32, 12]);
    expect(rasterStats.count).toBe(before + 1);
  });
});
