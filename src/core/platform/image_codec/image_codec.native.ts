import { skiaImageCodec } from './skia_image_codec';

// Required on first use, not at start-up: Skia installs its native bindings when it loads.
export const skiaCodec = skiaImageCodec(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
});
