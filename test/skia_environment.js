// jest-expo's native environment with a real CanvasKit (WASM) on the global, so Skia code runs
// on real pixels. Pick it per file with `@jest-environment ./test/skia_environment.js` and
// import src/test/skia.ts before anything from @shopify/react-native-skia.
const ExpoNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');

class SkiaEnvironment extends ExpoNativeEnvironment {
  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
}

module.exports = SkiaEnvironment;
module.exports.TestEnvironment = SkiaEnvironment;
