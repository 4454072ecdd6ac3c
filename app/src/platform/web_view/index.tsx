import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress, withBaseAddress } from './addresses';
import type { AppWebViewProps, WebViewAdapter, WebViewComponent } from './types';

// The pages the app writes hold no input of their own (addresses in them are escaped), so they run
// unsandboxed, as the phone's web view runs them; other pages keep their own origin.
const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

type ScriptableWindow = Window & { eval(script: string): unknown };

/** The browser's embedded page: an iframe, `srcdoc` for written pages and `src` for addresses. */
function BrowserWebView({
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
  const frame = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  const loadable = source.kind === 'html' || isWebAddress(source.url);
  const address = source.kind === 'html' ? source.baseUrl : source.url.trim();

  // The latest handlers, so a new render does not restart the load.
  const handlers = useRef({ onLoadStart, onLoadProgress, onLoadEnd, onLoadError });
  useEffect(() => {
    handlers.current = { onLoadStart, onLoadProgress, onLoadEnd, onLoadError };
  });

  useImperativeHandle(ref, () => ({
    runScript: (script: string) => {
      try {
        (frame.current?.contentWindow as ScriptableWindow | null)?.eval(script);
      } catch {
        // another origin's page: scripts cannot reach it from here
      }
    },
    reload: () => setGeneration((value) => value + 1),
  }));

  useEffect(() => {
    if (loadable) handlers.current.onLoadStart?.(address);
    else handlers.current.onLoadError?.();
  }, [loadable, address, generation, source]);

  const finished = () => {
    handlers.current.onLoadProgress?.(100);
    handlers.current.onLoadEnd?.(address);
  };

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID}>
      {loadable ? (
        <iframe
          key={generation}
          ref={frame}
          title={title}
          style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
          allow={FRAME_ALLOW}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={finished}
          onError={() => handlers.current.onLoadError?.()}
          {...(source.kind === 'html'
            ? { srcDoc: withBaseAddress(source.html, source.baseUrl) }
            : { src: address })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export const webView = { View: BrowserWebView satisfies WebViewComponent } satisfies WebViewAdapter;
