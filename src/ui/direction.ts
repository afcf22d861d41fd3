// Reading direction, taken from the app's language (never from I18nManager, which needs a
// restart on native and does nothing on the web). Components that place things by x read it.
import { createContext, useContext } from 'react';

export type TextDirection = 'ltr' | 'rtl';

export const DirectionContext = createContext<TextDirection>('ltr');

export function useIsRtl(): boolean {
  return useContext(DirectionContext) === 'rtl';
}
