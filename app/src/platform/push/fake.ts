/*
 * Simulates a push channel with one listener set for each kind of event and a token that is either
 * a text or an error. `subscribe` adds a listener and returns the function that removes it.
 * `refreshToken`, `deliver` and `open` call the listeners of their own set directly, before they
 * return.
 */
import type { Unsubscribe } from '../types';
import type { PushMessage, PushService } from './types';

/** Push in memory: set the token or its failure, then deliver messages and refreshes. */
export class FakePush implements PushService {
  token: string | Error = '';
  permissionError: Error | null = null;
  permissionRequests = 0;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(token: string | Error = '') {
    this.token = token;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionError) throw this.permissionError;
  }

  async getToken(): Promise<string> {
    // An `Error` kept as the token makes this promise reject, as a channel that cannot be set up
    // does.
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }

  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  /**
   * Returns to zero once all subscriptions have ended, which makes a forgotten one visible.
   */
  get listenerCount(): number {
    return this.refreshListeners.size + this.messageListeners.size + this.openedListeners.size;
  }
}

/**
 * A set holds the same function once, so after subscribing it twice a single unsubscribe removes
 * it.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
