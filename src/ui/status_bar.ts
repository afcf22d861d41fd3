// A browser tab has no status bar (the phone's is in status_bar.native.ts).
export function showDarkStatusBarIcons(): void {}
