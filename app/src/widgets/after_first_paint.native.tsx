import type { ReactNode } from 'react';

/** On the phone the parts are drawn with the page (the browser draws them after it). */
export function AfterFirstPaint({ children }: { children?: ReactNode }) {
  return children;
}
