// Google Maps on Android draws a marker image at its pixel size and ignores `scale`: a bitmap
// has the logical size only when painted at the screen's own ratio.
import { PixelRatio } from 'react-native';

export function markerPixelRatio(): number {
  return PixelRatio.get();
}
