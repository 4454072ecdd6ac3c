import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page the app writes itself (shown as if it came from `baseUrl`), or an address to load. */
export type WebViewSource =
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string }
  | { readonly kind: 'address'; readonly url: string; readonly headers?: Readonly<Record<string, string>> };

/** What a screen may do with a web view it shows. */
export interface WebViewHandle {
  /** Runs a script in the current page; where the page does not allow it, nothing happens. */
  runScript(script: string): void;
  reload(): void;
}

export interface AppWebViewProps {
  source: WebViewSource;
  /** The accessible name of the embedded page. */
  title: string;
  ref?: Ref<WebViewHandle>;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: (url: string) => void;
  /** A whole number from 0 to 100. */
  onLoadProgress?: (percent: number) => void;
  onLoadEnd?: (url: string) => void;
  /** The page or one of its resources failed to load, or the address may not be loaded. */
  onLoadError?: () => void;
  testID?: string;
}

export type WebViewComponent = ComponentType<AppWebViewProps>;

/** The embedded browser: JavaScript on, addresses other than http and https never loaded. */
export interface WebViewAdapter {
  readonly View: WebViewComponent;
}
