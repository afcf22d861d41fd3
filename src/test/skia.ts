// Skia on CanvasKit for tests run in test/skia_environment.js: with `SkiaApi` set, Skia skips
// its native install and draws with the WASM build.
import type { Skia as SkiaApiType } from '@shopify/react-native-skia/lib/typescript/src/skia/types';
import type { CanvasKit } from 'canvaskit-wasm';

declare global {
  var CanvasKit: CanvasKit | undefined;
}

// Untyped deep import: its declarations repeat the package's own globals.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as {
  JsiSkApi: (canvasKit: CanvasKit) => SkiaApiType;
};

const canvasKit = globalThis.CanvasKit;
if (!canvasKit) throw new Error('run this file with @jest-environment ./test/skia_environment.js');
const holder = globalThis as { SkiaApi?: SkiaApiType };
holder.SkiaApi ??= JsiSkApi(canvasKit);

/** The CanvasKit the environment loaded, for decoding and drawing test images directly. */
export const ck: CanvasKit = canvasKit;
