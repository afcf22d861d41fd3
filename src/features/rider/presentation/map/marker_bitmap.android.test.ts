/**
 * @jest-environment ./test/skia_realm_environment.js
 */
// Google Maps on Android draws a marker image at its pixel size whatever `scale` says, so a
// marker keeps its size across screens only when painted at the screen's own ratio.
import '@/test/skia';

import { PixelRatio } from 'react-native';

import { installDiskMarkerFonts } from '@/test/marker_pixels';

import { RiderMarkers } from './rider_markers';

beforeAll(() => installDiskMarkerFonts());

describe('marker bitmaps on Android', () => {
  it('are painted at the screen ratio, and again when that ratio changes', async () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const onTwo = await RiderMarkers.coneIcon();
    expect([onTwo.widthPx, onTwo.pixelRatio, onTwo.width]).toEqual([192, 2, 96]);
    expect(await RiderMarkers.coneIcon()).toBe(onTwo);

    // A display-size change alters the ratio of the running app.
    ratio.mockReturnValue(2.625);
    const onLarger = await RiderMarkers.coneIcon();
    expect([onLarger.widthPx, onLarger.pixelRatio]).toEqual([252, 2.625]);
  });
});
