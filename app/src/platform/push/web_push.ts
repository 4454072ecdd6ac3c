/*
 * Connects the page to the backend's push channel. getToken asks for the channel's configuration,
 * settles on an install token and opens one event stream for it; an event on that stream is
 * parsed, mapped to a message and handed to the registered listeners. The token copy, the stream
 * and the listener set live in the closure of createWebPush, so two services share nothing but the
 * stored token. Listeners may be added before or after getToken, but no message arrives until
 * getToken has got as far as opening the stream.
 */
import type { Unsubscribe } from '../types';
import { pushMessageFromJson } from './message_mapping';
import type { PushMessage, PushService } from './types';

// The browser build receives push messages from the backend's development channel: a token
// made once per browser install, and a server-sent event stream for that token.

const TOKEN_KEY = 'webpush_token';
const TOKEN_PREFIX = 'webpush:';
/**
 * Two hex digits per byte: 48 bytes give 96 digits, so a token is 104 characters long with its
 * prefix.
 */
const TOKEN_RANDOM_BYTES = 48;
const CONFIG_LIMIT_MS = 5_000;

export interface EventStream {
  addEventListener(type: 'push', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebPushOptions {
  baseUrl: () => string;
  storage?: () => KeyValueStorage | null;
  openStream?: (url: string) => EventStream;
}

function browserStorage(): KeyValueStorage | null {
  // Where the browser blocks storage, merely reading localStorage can throw, so the typeof test
  // alone is not enough.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_RANDOM_BYTES));
  // The padding keeps two digits per byte: 10 becomes 0a, not a.
  return TOKEN_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The server answers its configuration even with the channel off, so the page logs no failed request.
function switchedOff(body: unknown): boolean {
  // Only an explicit enabled: false inside data counts as off; a null body or a missing field
  // counts as on.
  if (typeof body !== 'object' || body === null) return false;
  const data = (body as { data?: unknown }).data;
  return typeof data === 'object' && data !== null && (data as { enabled?: unknown }).enabled === false;
}

export function createWebPush(options: WebPushOptions): PushService {
  const storage = options.storage ?? browserStorage;
  const openStream = options.openStream ?? ((url: string) => new EventSource(url));
  const messageListeners = new Set<(message: PushMessage) => void>();
  let stream: EventStream | null = null;
  let memoryToken: string | null = null;

  function installToken(): string {
    const store = storage();
    let token: string | null = null;
    try {
      // The stored token wins; the one in memory serves when storage is absent, empty or throws. A
      // value without the prefix is replaced by a new token.
      token = store?.getItem(TOKEN_KEY) ?? memoryToken;
    } catch {
      token = memoryToken;
    }
    if (token && token.startsWith(TOKEN_PREFIX)) return token;
    token = newToken();
    // Set before the write, so that a failing setItem still leaves later calls the same token.
    memoryToken = token;
    try {
      store?.setItem(TOKEN_KEY, token);
    } catch {
      // kept in memory for this page only
    }
    return token;
  }

  function listen(base: string, token: string): void {
    // A repeated getToken keeps the first stream; a second one would deliver each message twice.
    if (stream) return;
    stream = openStream(`${base}/api/dev-push/stream?token=${encodeURIComponent(token)}`);
    stream.addEventListener('push', (event) => {
      let json: unknown;
      try {
        json = typeof event.data === 'string' ? JSON.parse(event.data) : null;
      } catch {
        return;
      }
      const message = pushMessageFromJson(json);
      if (!message) return;
      // Iterates over a copy, so a listener that adds or removes listeners does not change the
      // current round.
      for (const listener of [...messageListeners]) listener(message);
    });
  }

  return {
    // The browser's own permission is asked at start-up by the permissions adapter.
    async requestPermission(): Promise<void> {},

    async getToken(): Promise<string> {
      const base = options.baseUrl();
      const controller = new AbortController();
      // The limit covers reading the body too, since the timer is cleared only in the finally
      // block.
      const timer = setTimeout(() => controller.abort(), CONFIG_LIMIT_MS);
      let status: number;
      let body: unknown = null;
      try {
        const response = await fetch(`${base}/api/dev-push/config`, {
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
        status = response.status;
        body = status === 200 ? await response.json().catch(() => null) : null;
      } catch (error) {
        throw new Error(`canal de push no disponible: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
      if (status !== 200) throw new Error(`canal de push no disponible (HTTP ${status})`);
      // Checked before installToken, so a channel that is off leaves no new token in storage and
      // opens no stream.
      if (switchedOff(body)) throw new Error('canal de push desactivado en el servidor');
      const token = installToken();
      listen(base, token);
      return token;
    },

    onTokenRefresh(): Unsubscribe {
      return () => {};
    },

    onMessage(listener: (message: PushMessage) => void): Unsubscribe {
      // Being a set, it holds a function added twice only once, and the first unsubscribe removes
      // it.
      messageListeners.add(listener);
      return () => {
        messageListeners.delete(listener);
      };
    },

    // Opening a browser notification does not reach the page.
    onNotificationOpened(): Unsubscribe {
      return () => {};
    },
  };
}
