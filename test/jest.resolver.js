// Reanimated/Worklets' resolver (web builds of their internals under Jest) + Skia's scene-graph
// container: use the static JS container instead of the Reanimated/native one.
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) => {
  if (
    /[\\/]@shopify[\\/]react-native-skia[\\/]/.test(options.basedir) &&
    /(^|\/)Container$/.test(request)
  ) {
    return options.defaultResolver(request, {
      ...options,
      extensions: options.extensions?.filter((ext) => !/native|ios|android/.test(ext)),
    });
  }
  return reanimatedResolver(request, options);
};
