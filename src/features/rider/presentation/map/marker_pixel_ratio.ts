// The pixel ratio marker bitmaps are painted at. The web map takes the image's `scale`, so one
// ratio serves every screen.
export function markerPixelRatio(): number {
  return 3;
}
