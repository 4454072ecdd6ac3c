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

  // The browser asks when the microphone is first opened; opening and closing it here asks up front.
  async requestMicrophonePermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
} satisfies Permissions;
