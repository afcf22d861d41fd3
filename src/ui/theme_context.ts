/*
 * Shares the rider theme through React context; without a provider, readers get the 'en' theme.
 */
import { createContext, useContext } from 'react';

import { riderTheme, type RiderThemeData } from './rider_theme';

export const ThemeContext = createContext<RiderThemeData>(riderTheme('en'));

export function useRiderTheme(): RiderThemeData {
  return useContext(ThemeContext);
}
