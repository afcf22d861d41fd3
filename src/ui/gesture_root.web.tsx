// In the browser the root is a view that tells detectors they have one. It is imported on its
// own: the package's index would bring every gesture and the animation library along, before
// the first screen.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
