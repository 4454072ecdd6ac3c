import { useEffect, useImperativeHandle } from 'react';

import { isWebAddress } from './addresses';
import type { AppWebViewProps, WebViewAdapter, WebViewSource } from './types';

/**
 * A web view in memory: it records what it was given to load, the scripts run and the reloads,
 * and the test fires the page's events (`start`, `progress`, `finish`, `fail`). It draws nothing
 * (the app state's tests run it outside React Native): tests read `shown` and `loaded`.
 */
export class FakeWebView implements WebViewAdapter {
  /** Every source loaded, in order; an address that may not be loaded is never listed. */
  readonly loaded: WebViewSource[] = [];
  /** Addresses refused because they are not http or https. */
  readonly refused: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  private current: AppWebViewProps | null = null;

  /** The props of the web view on screen, or null when none is. */
  get shown(): AppWebViewProps | null {
    return this.current;
  }

  start(url = ''): void {
    this.current?.onLoadStart?.(url);
  }

  progress(percent: number): void {
    this.current?.onLoadProgress?.(percent);
  }

  finish(url = ''): void {
    this.current?.onLoadEnd?.(url);
  }

  fail(): void {
    this.current?.onLoadError?.();
  }

  /** Called by the page on screen. */
  show(props: AppWebViewProps | null): void {
    this.current = props;
  }

  /** Called by the page on screen for each new source. */
  load(source: WebViewSource): void {
    if (source.kind === 'address' && !isWebAddress(source.url)) {
      this.refused.push(source.url);
      this.current?.onLoadError?.();
    } else {
      this.loaded.push(source);
    }
  }

  readonly View = (props: AppWebViewProps) => <FakePage fake={this} {...props} />;
}

function FakePage({ fake, ...props }: AppWebViewProps & { fake: FakeWebView }) {
  const { source, ref } = props;
  useImperativeHandle(ref, () => ({
    runScript: (script: string) => {
      fake.scripts.push(script);
    },
    reload: () => {
      fake.reloads += 1;
    },
  }));
  useEffect(() => {
    fake.show(props);
  });
  useEffect(() => {
    fake.load(source);
    return () => fake.show(null);
  }, [fake, source]);
  return null;
}
