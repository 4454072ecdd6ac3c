/*
 * Answers the four session requests of a team member over shared rate limits and repositories. A
 * login is counted against the account and the address first, then the password is checked, and
 * only then is a bearer token made, its hash stored and the token itself returned. The other three
 * routes run behind guard.authenticate and work from what the request then carries: the member,
 * the token's hash and the token's id. Repository calls return results rather than throwing, so
 * each one is tested before the next step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { hashPassword, needsRehash, prepareDummyHash, verifyAgainstDummy, verifyPassword } from '../../auth/password.js';
import { hashToken, newBearerToken } from '../../auth/tokens.js';
import { toMember } from '../../db/repositories/users.js';
import { DoneReply, dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { Member, PushToken, QueryText } from '../../http/schemas.js';

const LoginBody = Type.Object({
  email: QueryText({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const LoginData = Type.Object({ token: Type.String(), user: Member });

// A hash of an older cost is redone with today's, now that the password is at hand.
async function rehashWith(repos: AppContext['repos'], userId: number, password: string, request: FastifyRequest): Promise<void> {
  // When no hash comes back, nothing is written and saved stays null, so the warning below covers
  // both a failed hash and a failed write. Neither stops the login that called this.
  const passwordHash = await hashPassword(password);
  const saved = passwordHash ? await repos.users.setPasswordHash(userId, passwordHash) : null;
  if (!saved?.ok) request.log.warn({ err: saved?.error }, 'could not rehash a password of an older cost');
}

/** Team members: login, logout, the current member and their push token. */
export function sessionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, limits, repos } = ctx;
    prepareDummyHash();

    app.post('/login', { schema: { body: LoginBody, response: replies(dataReply(LoginData)) } }, async (request, reply) => {
      // Each attempt spends a failure up front; a good password gives it back and clears the account's count.
      const accountBlocked = await limits.loginFailuresPerAccount.hit(request);
      // Both counts are hit before either answer is looked at, so giveBack can refund the pair
      // without asking which one blocked.
      const addressBlocked = await limits.loginFailuresPerAddress.hit(request);
      // A refused attempt, or one the server failed to check, is no failure of either count.
      const giveBack = async (): Promise<void> => {
        await limits.loginFailuresPerAccount.refund(request);
        await limits.loginFailuresPerAddress.refund(request);
      };
      if (accountBlocked || addressBlocked) {
        await giveBack();
        return sendFailure(reply, 429, messages.tooManyRequests);
      }

      const found = await repos.users.findByEmail(request.body.email);
      if (!found.ok) {
        await giveBack();
        return sendInternal(request, reply, found.error);
      }
      const user = found.value;
      // An unknown email still costs one password verification, against the dummy hash, so the
      // answer's timing does not tell whether the account exists.
      const passwordOk = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : await verifyAgainstDummy(request.body.password);
      // Unknown email, wrong password and inactive member share one answer, and activo is looked
      // at only after the password work. giveBack is not called here, so these attempts stay
      // counted.
      if (!user || !passwordOk || user.activo !== 1) return sendFailure(reply, 401, messages.badCredentials);

      await limits.loginFailuresPerAccount.reset(request);
      // The address may serve other accounts, so it gets back only this attempt. With three
      // earlier failures on each count, a good login leaves the account at zero and the address at
      // three.
      await limits.loginFailuresPerAddress.refund(request);
      if (needsRehash(user.password_hash)) await rehashWith(repos, user.id, request.body.password, request);
      const token = newBearerToken();
      // Only the hash goes to the repository. The plain token exists just in this reply and cannot
      // be read back later.
      const stored = await repos.authTokens.create(user.id, hashToken(token));
      if (!stored.ok) return sendInternal(request, reply, stored.error);
      return { success: true as const, data: { token, user: toMember(user) } };
    });

    app.post('/logout', { onRequest: guard.authenticate, schema: { response: replies(DoneReply) } }, async (request, reply) => {
      if (request.tokenHash) {
        const revoked = await repos.authTokens.revoke(request.tokenHash);
        if (!revoked.ok) return sendInternal(request, reply, revoked.error);
      }
      return { success: true as const, message: messages.loggedOut };
    });

    app.get('/user', { onRequest: guard.authenticate, schema: { response: replies(dataReply(Member)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      return { success: true as const, data: request.member };
    });

    app.post(
      '/fcm-token',
      { onRequest: guard.authenticate, schema: { body: Type.Object({ fcm_token: PushToken }), response: replies(DoneReply) } },
      async (request, reply) => {
        if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
        // The push token is tied to the member and also to the auth token that authenticated this
        // request.
        const saved = await repos.pushTokens.register(request.body.fcm_token, { kind: 'equipo', userId: request.member.id, authTokenId: request.tokenId });
        if (!saved.ok) return sendInternal(request, reply, saved.error);
        return { success: true as const, message: messages.tokenSaved };
      },
    );
  };
}
