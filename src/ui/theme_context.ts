/*
 * Hands the current theme to components; without a provider they get the light English one.
 */
import { createContext, useContext } from 'react';

import { RiderTheme, type RiderThemeData } from './rider_theme';

export const ThemeContext = createContext<RiderThemeData>(RiderTheme.light('en'));

export function useRiderTheme(): RiderThemeData {
  return useContext(ThemeContext);
}
