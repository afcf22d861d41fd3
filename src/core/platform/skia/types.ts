import type * as SkiaPackage from '@shopify/react-native-skia';

/** Skia's package once it can run: the `Skia` API with the enums its calls take. */
export type SkiaModule = typeof SkiaPackage;
