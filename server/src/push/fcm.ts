/*
 * Delivers one message to one device token over FCM's HTTP interface and reduces the result to
 * three outcomes. A send first obtains an access token, then builds the request without touching
 * the network, posts it through the supplied fetch and reads the outcome from the reply's status
 * and body. Nothing is retried here.
 */
import type { WireMessage } from './message.js';

/** The part of fetch that the transport uses, so tests can stand in for the network. */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface FcmRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The sender deletes a token from the repository on 'unregistered', while 'failed' keeps it for
 * later messages.
 */
export type FcmOutcome = 'sent' | 'unregistered' | 'failed';

export interface FcmTransport {
  send(token: string, message: WireMessage): Promise<FcmOutcome>;
}

// The app makes these Android notification channels; a call rings through the one of high importance
// as a heads-up notification.
const callsChannel = 'llamadas';
const messagesChannel = 'mensajes';

function androidPart(message: WireMessage) {
  // The kind of message picks only the notification channel; the priority is the same for both.
  const isCall = message.data.tipo === 'voice_call';
  return {
    // Call signals must wake a sleeping phone.
    priority: 'HIGH',
    notification: { channel_id: isCall ? callsChannel : messagesChannel },
  };
}

export function buildFcmRequest(projectId: string, accessToken: string, token: string, message: WireMessage): FcmRequest {
  return {
    url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
    headers: {
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({
      message: {
        token,
        notification: message.notification,
        data: message.data,
        android: androidPart(message),
      },
    }),
  };
}

interface FcmErrorBody {
  error?: { status?: string; details?: Array<{ errorCode?: string }> };
}

/** FCM says a token is gone with 404 NOT_FOUND or the UNREGISTERED error code. */
export function readFcmOutcome(status: number, body: string): FcmOutcome {
  if (status >= 200 && status < 300) return 'sent';
  let parsed: FcmErrorBody = {};
  try {
    parsed = JSON.parse(body) as FcmErrorBody;
  } catch {
    // An error body that is not JSON says nothing about the token, so even a 404 ends as 'failed'
    // here.
    return 'failed';
  }
  const codes = (parsed.error?.details ?? []).map((detail) => detail.errorCode);
  // A 404 needs NOT_FOUND in its body as well, while UNREGISTERED among the details is enough
  // under any status outside 200 to 299.
  if (codes.includes('UNREGISTERED') || (status === 404 && parsed.error?.status === 'NOT_FOUND')) return 'unregistered';
  return 'failed';
}

export interface FcmTransportOptions {
  projectId: string;
  accessToken: () => Promise<string | null>;
  fetch: FetchLike;
  timeoutMs?: number;
}

export function createFcmTransport(options: FcmTransportOptions): FcmTransport {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async send(token, message) {
      // Asked again for each message; null ends the send before any request is made.
      const accessToken = await options.accessToken();
      if (!accessToken) return 'failed';
      const request = buildFcmRequest(options.projectId, accessToken, token, message);
      try {
        const reply = await options.fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: AbortSignal.timeout(timeoutMs),
        });
        // The body is awaited inside the try, so a reply that breaks off midway also counts as
        // 'failed'.
        return readFcmOutcome(reply.status, await reply.text());
      } catch {
        return 'failed';
      }
    },
  };
}
