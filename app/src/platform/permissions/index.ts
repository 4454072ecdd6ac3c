import type { Permissions } from './types';

// Some browsers never settle the request (no prompt in headless or embedded views).
const PROMPT_LIMIT_MS = 1500;

export const permissions = {
  async requestNotificationPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        Notification.requestPermission(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, PROMPT_LIMIT_MS);
        }),
      ]);
    } catch {
      // the answer is not used
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Permissions;
