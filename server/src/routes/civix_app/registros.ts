import type { Static } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { DoneReply } from '../../http/envelope.js';
import type { VoterRoute } from '../../http/voter_route.js';
import { messages } from '../../http/messages.js';
import type { DbResult } from '../../db/attempt.js';
import { isBoundTo } from '../../db/repositories/push_tokens.js';
import type { Refusal } from '../../http/voter_lookup.js';
import { fail, ok, type Result } from '../../result.js';
import { civixAppPrefix } from './prefix.js';
import { DeviceTokenBody, VotanteTokenBody } from './schemas.js';

const saved = { success: true, message: messages.tokenSaved } as const;

function answered(stored: DbResult<unknown>): Result<object, Refusal> {
  return stored.ok ? ok(saved) : fail({ status: 500, message: messages.internal, cause: stored.error });
}

/**
 * The phone's token registered with its cédula, after every lookup. Only the lookup binds a token to
 * a cédula (under its limits): registering one for a cédula never looked up on the phone keeps the
 * device anonymous, so the lookup's known devices cannot be made this way. It answers the same for
 * any cédula and never reads the voter, so it tells nothing about who is registered.
 */
export function tokenRoute(ctx: AppContext): VoterRoute {
  return {
    method: 'POST',
    url: `${civixAppPrefix}/fcm-token`,
    input: { from: 'body', schema: VotanteTokenBody },
    gate: ctx.limits.tokenRegistration,
    reply: DoneReply,
    answer(input) {
      const body = input as Static<typeof VotanteTokenBody>;
      const documento = body.documento.trim();
      // Known at once when the token's binding to the cédula is in memory.
      if (isBoundTo(ctx.repos.pushTokens.findNow(body.fcm_token), documento)) return ok(saved);
      return ctx.repos.pushTokens.registerWithCedula(body.fcm_token, documento).then(answered);
    },
  };
}

/** A phone's token before any lookup: the device is told of campaign news. */
export function deviceRoute(ctx: AppContext): VoterRoute {
  return {
    method: 'POST',
    url: `${civixAppPrefix}/fcm-dispositivo`,
    input: { from: 'body', schema: DeviceTokenBody },
    gate: ctx.limits.deviceRegistration,
    reply: DoneReply,
    async answer(input) {
      return answered(await ctx.repos.pushTokens.register((input as Static<typeof DeviceTokenBody>).fcm_token, { kind: 'dispositivo' }));
    },
  };
}
