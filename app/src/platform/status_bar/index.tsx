// The browser has no status bar.
export function AppStatusBar(): null {
  return null;
}
