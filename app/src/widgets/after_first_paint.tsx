import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children once the page around them is on screen: in the browser, parts below the
 * first view (and dialogs not yet open) are drawn in a later task instead of lengthening the one
 * that puts the page up. The phone draws them at once (see the `.native` file).
 */
export function AfterFirstPaint({ children }: { children?: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before its paint; the task after it runs once the frame is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted ? children : null;
}
