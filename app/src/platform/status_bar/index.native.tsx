import type { ComponentType } from 'react';
import { StatusBar } from 'expo-status-bar';

// The library's web typings take no props, and the web typecheck reads them for this file too.
const PhoneStatusBar: ComponentType<{ style: 'light' }> = StatusBar;

/** Light status-bar icons: every page starts with a dark band. */
export function AppStatusBar() {
  return <PhoneStatusBar style="light" />;
}
