import type { Unsubscribe } from '../types';

export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The push channel of this device. `requestPermission` and `getToken` reject when the channel
 * cannot be set up; the caller logs that and goes on.
 */
export interface PushService {
  requestPermission(): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
}
