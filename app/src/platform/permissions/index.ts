import type { Permissions } from './types';

// Nothing in the browser build shows notifications: its push messages arrive over the backend's
// development channel and land in the in-app inbox. So the browser is never asked.
export const permissions = {
  async requestNotificationPermission(): Promise<void> {},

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
