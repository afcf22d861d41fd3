// Skia on the web, fetched as chunks of its own: the package reads CanvasKit when it is first
// evaluated, so CanvasKit's script and its WASM (served beside the app) come first. The loader
// is imported from its own file: the folder's index would also bring code the package shares,
// which the bundler would then move into the start-up chunk.
import type { SkiaModule } from './types';

export async function importSkia(): Promise<SkiaModule> {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  return import('@shopify/react-native-skia');
}
