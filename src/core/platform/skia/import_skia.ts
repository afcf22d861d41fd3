// Skia on the phone (and under Jest and Node): the bundle is one file, so this only defers
// evaluating the package, which installs its native bindings when it loads.
import type { SkiaModule } from './types';

export function importSkia(): Promise<SkiaModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('@shopify/react-native-skia') as SkiaModule);
}
