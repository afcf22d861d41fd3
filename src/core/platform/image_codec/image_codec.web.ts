import { skiaImageCodec } from './skia_image_codec';

// Skia's web build reads CanvasKit when it loads, so the WASM (served beside the app) comes
// first; LoadSkiaWeb shares one CanvasKit with every other Skia user of the page. Both load with
// the first photo, not with the app.
export const skiaCodec = skiaImageCodec(async () => {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  return import('@shopify/react-native-skia');
});
