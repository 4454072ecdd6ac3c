import type { PushTokensRepository } from '../db/repositories/push_tokens.js';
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
    const known = found.ok && found.value?.kind === 'votante' && found.value.votante_documento === documento;
    // The handler then knows the binding is already stored, without reading it again.
    caller.knownVoterDevice = known;
    return known;
  };
  // A request without a token is answered at once, without a promise.
  return (caller: LookupCaller): boolean | Promise<boolean> => {
    const body = caller.body as { documento?: unknown; fcm_token?: unknown } | undefined;
    if (typeof body?.documento !== 'string' || typeof body.fcm_token !== 'string') return false;
    const token = body.fcm_token.trim();
    if (!isPushToken(token)) return false;
    return stored(caller, token, body.documento.trim());
  };
}
