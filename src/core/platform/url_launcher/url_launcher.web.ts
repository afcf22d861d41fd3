import type { UrlLauncherPort } from './types';

// A browser opens web pages and hands "tel:" to the system; an app's own intent scheme (such as
// "google.navigation:") goes nowhere, so it is not tried.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'tel:']);

function schemeOf(uri: string): string {
  return uri.slice(0, uri.indexOf(':') + 1).toLowerCase();
}

export const systemUrlLauncher = {
  async openExternal(uri: string) {
    if (typeof window === 'undefined' || !BROWSER_SCHEMES.has(schemeOf(uri))) return false;
    // Without "noopener" in the features, so that a blocked pop-up shows as no window.
    const opened = window.open(uri, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncherPort;
