// The phone's font loader: expo-font registers the bundled TTFs under their face names.
import * as Font from 'expo-font';

import type { FontLoader } from './fonts';

const load: FontLoader['load'] = (faces) => Font.loadAsync({ ...faces });

export const fontLoader: FontLoader = {
  load,
  prepare: load,
  isLoaded: (face) => Font.isLoaded(face),
};
