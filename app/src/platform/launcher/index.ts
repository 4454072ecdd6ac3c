import { isWebAddress } from '../web_view/addresses';
import type { Launcher } from './types';

export const launcher = {
  // A new tab is the browser's "other application"; only web addresses are handed to it.
  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || !isWebAddress(url)) return false;
    try {
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
