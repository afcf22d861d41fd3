// The status bar on the phone: dark icons, as every screen and the map are light. Set directly
// rather than by a mounted component, which would re-apply it on every later tick.
import { setStatusBarStyle } from 'expo-status-bar';

export function showDarkStatusBarIcons(): void {
  setStatusBarStyle('dark', false);
}
