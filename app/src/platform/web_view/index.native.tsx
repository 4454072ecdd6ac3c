/*
 * Shows written HTML or an address in the phone's web view and passes its load events to the
 * caller's handlers. An address that is not http or https gets an empty View instead, and the
 * error is reported from an effect. The parent's ref reaches the library through `view`, so its
 * methods do nothing while no web view is mounted.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View, type HostInstance } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isWebAddress } from './addresses';
import type { AppWebViewProps, WebViewAdapter, WebViewComponent } from './types';

// Navigations inside a page may only go to web pages (and the blank pages frames start with).
function mayNavigate(request: WebViewNavigation): boolean {
  return isWebAddress(request.url) || request.url.startsWith('about:');
}

function NativeWebView({
  source,
  title,
  ref,
  backgroundColor,
  style,
  onLoadStart,
  onLoadProgress,
  onLoadEnd,
  onLoadError,
  testID,
}: AppWebViewProps) {
  // The library's props take React Native's view ref type besides its own handle's.
  const view = useRef<WebView & HostInstance>(null);
  useImperativeHandle(ref, () => ({
    // The closing `true;` gives the injected code a plain final value, as the library asks; the
    // line break keeps it out of a line comment that ends the script.
    runScript: (script: string) => view.current?.injectJavaScript(`${script}\ntrue;`),
    reload: () => view.current?.reload(),
  }));

  const blocked = source.kind === 'address' && !isWebAddress(source.url);
  const reportError = useRef(onLoadError);
  // Runs after every render, and is declared before the reporting effect so that one finds the
  // newest handler.
  useEffect(() => {
    reportError.current = onLoadError;
  });
  // `source` is a dependency so that moving from one blocked address to another reports again; the
  // handler is not, so a new function alone reports nothing.
  useEffect(() => {
    if (blocked) reportError.current?.();
  }, [blocked, source]);
  // Stays below the hooks, which React needs in the same order on every render.
  if (blocked) return <View style={[style, { backgroundColor }]} accessibilityLabel={title} testID={testID} />;

  return (
    <WebView
      ref={view}
      source={
        source.kind === 'html'
          ? { html: source.html, baseUrl: source.baseUrl }
          : { uri: source.url.trim(), headers: source.headers }
      }
      javaScriptEnabled
      domStorageEnabled
      // Remote debugging of embedded pages is for development builds only.
      webviewDebuggingEnabled={__DEV__}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      onShouldStartLoadWithRequest={mayNavigate}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      style={[{ backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
      accessibilityLabel={title}
      testID={testID}
      onLoadStart={(event) => onLoadStart?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onLoadProgress?.(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => onLoadEnd?.(event.nativeEvent.url)}
      onError={() => onLoadError?.()}
      onHttpError={() => onLoadError?.()}
    />
  );
}

export const webView = { View: NativeWebView satisfies WebViewComponent } satisfies WebViewAdapter;
