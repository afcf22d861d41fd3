import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

import { skiaImageCodec } from './skia_image_codec';

// Skia's web build reads CanvasKit when it loads, so the WASM (served beside the app) comes
// first; LoadSkiaWeb shares one CanvasKit with every other Skia user of the page.
export const skiaCodec = skiaImageCodec(async () => {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
});
