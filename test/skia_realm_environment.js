// The CanvasKit environment, with the WASM glue's `instanceof` checks made realm-blind: the glue
// runs in this (outer) realm while test code builds its arrays in the test realm, so
// `[colour, colour] instanceof Array` would be false there and gradients would be refused.
const SkiaEnvironment = require('./skia_environment.js');

const TYPED = ['Float32Array', 'Uint32Array', 'Uint8Array', 'Uint16Array', 'Int32Array'];

let patched = false;

/** Once per worker: the outer realm outlives the test files it runs. */
function realmBlind() {
  if (patched) return;
  patched = true;
  Object.defineProperty(Array, Symbol.hasInstance, { value: (x) => Array.isArray(x) });
  for (const name of TYPED) {
    const tag = `[object ${name}]`;
    Object.defineProperty(globalThis[name], Symbol.hasInstance, {
      value: (x) => ArrayBuffer.isView(x) && Object.prototype.toString.call(x) === tag,
    });
  }
}

class SkiaRealmEnvironment extends SkiaEnvironment {
  async setup() {
    await super.setup();
    realmBlind();
  }
}

module.exports = SkiaRealmEnvironment;
module.exports.TestEnvironment = SkiaRealmEnvironment;
