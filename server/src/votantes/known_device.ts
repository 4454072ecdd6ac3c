import { isBoundTo, type PushTokensRepository } from '../db/repositories/push_tokens.js';
import type { LookupCaller } from '../http/rate_limits.js';
import { isPushToken } from '../push/message.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the request was found to come from a device bound to the cédula it asks about. */
    knownVoterDevice: boolean;
  }
}

/**
 * Whether a request about a cédula comes from a device already registered with that cédula: the
 * phone of a voter who looked it up before, asking again at start-up. It proves nothing new is
 * learnt, since only a device that once knew the cédula holds such a token.
 */
export function knownVoterDevice(pushTokens: PushTokensRepository) {
  const stored = async (caller: LookupCaller, token: string, documento: string): Promise<boolean> => {
    const found = await pushTokens.find(token);
    // The handler then knows the binding is already stored, without reading it again.
    caller.knownVoterDevice = found.ok && isBoundTo(found.value, documento);
    return caller.knownVoterDevice;
  };
  // A request without a token is answered at once, without a promise.
  return (caller: LookupCaller): boolean | Promise<boolean> => {
    const body = caller.body as { documento?: unknown; fcm_token?: unknown } | undefined;
    if (typeof body?.documento !== 'string' || typeof body.fcm_token !== 'string') return false;
    const token = body.fcm_token.trim();
    if (!isPushToken(token)) return false;
    const documento = body.documento.trim();
    // A phone asking again at start-up: its binding is usually in memory, and answers without a promise.
    const cached = pushTokens.findNow(token);
    if (cached === undefined) return stored(caller, token, documento);
    caller.knownVoterDevice = isBoundTo(cached, documento);
    return caller.knownVoterDevice;
  };
}
