/*
 * Compares the server's route table with the table of rules in both directions, then plays the
 * rules out with real requests for each dialect. The refusal test sends callers that must be
 * turned away and checks that the database and the push messages stay as they were. The last test
 * sends the allowed callers. All three share one world, and the allowed requests may change it and
 * end a session, so they have to run last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Rol } from '../src/db/tables.js';
import { dialects } from './helpers/dialects.js';
import { everyRole, rules } from './helpers/route_rules.js';
import { buildWorld, snapshot, type TeamKey, type World } from './helpers/world.js';

// Who stands for each role when the route is refused to it, and when it is allowed.
const representative: Record<Rol, TeamKey> = { admin: 'admin', coordinador: 'coord1', lider: 'lider1' };
// The lead-ins, then logout last: it ends the admin's session.
const allowedOrder = (key: string) => (key === 'POST /api/logout' ? 1 : 0);

/**
 * The fields are optional because the parsed body is merely cast to this type; `assertRefused`
 * does the checking.
 */
interface Envelope {
  success?: boolean;
  data?: unknown;
  message?: string;
}

function assertRefused(reply: { statusCode: number; body: string }, status: number, label: string): void {
  assert.equal(reply.statusCode, status, `${label}: ${reply.body}`);
  const body = JSON.parse(reply.body) as Envelope;
  assert.equal(body.success, false, label);
  assert.equal(typeof body.message, 'string', label);
  // `in` also catches a `data` that is null, which a comparison with undefined would let through.
  assert.ok(!('data' in body), `${label} answers data: ${reply.body}`);
}

/** The route table as "METHOD url", HEAD left out: each HEAD route is its GET's twin. */
function routeKeys(routes: Array<{ method: string; url: string }>): string[] {
  return [...new Set(routes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`))].sort();
}

for (const dialect of dialects()) {
  describe(`authorisation over every route (${dialect.name})`, () => {
    let w: World;
    before(async () => {
      w = await buildWorld(dialect);
    });
    after(() => w.t.close());

    it('has a rule for every route of the server, and no rule for a route that is gone', () => {
      const keys = routeKeys(w.t.routes);
      // Both differences are compared with an empty list, so a failure prints the routes
      // concerned.
      const missing = keys.filter((key) => !(key in rules));
      const stale = Object.keys(rules).filter((key) => !keys.includes(key));
      console.log(`# routes in the table: ${keys.length}; missing from the matrix: ${missing.length ? missing.join(', ') : 'none'}`);
      assert.deepEqual(missing, [], 'routes without a rule');
      assert.deepEqual(stale, [], 'rules without a route');
    });

    it('refuses every caller the table does not allow, reading, changing and sending nothing', async () => {
      const before = await snapshot(w.t);
      const sentBefore = w.fcm.sent.length;
      let refused = 0;
      const inactive = w.team.inactivo.token;
      for (const [key, rule] of Object.entries(rules)) {
        // A public route has no caller to refuse.
        if (rule.who === 'public') continue;
        if (rule.who === 'voter') {
          const req = rule.unknownCedula?.(w);
          // A voter route whose rule lacks this request fails here instead of being skipped
          // unnoticed.
          assert.ok(req, `${key} has no unknown-cédula request`);
          assertRefused(await w.send(req), rule.unknownStatus ?? 404, `${key} with a cédula nobody may use`);
          refused += 1;
          continue;
        }
        const allowed = rule.who;
        // The request is built for a role that is allowed, so a refusal is due to the token sent
        // with it and not to a bad request. The list of roles must not be empty.
        const sample = rule.request(w, representative[allowed[0]!]);
        const callers: Array<[string, string | undefined, number]> = [
          ['no token', undefined, 401],
          ['a voter-side call', w.voterPush, 401],
          ['a deactivated member', inactive, 401],
          ['a logged-out token', w.loggedOutToken, 401],
          ['a malformed token', 'x'.repeat(64), 401],
        ];
        // These callers have a valid session but the wrong role, hence 403 and not 401. A rule for
        // admin alone adds coord1 and lider1 to the five above.
        for (const rol of everyRole) if (!allowed.includes(rol)) callers.push([rol, w.team[representative[rol]].token, 403]);
        for (const [label, token, status] of callers) {
          assertRefused(await w.send(sample, token), status, `${key} by ${label}`);
          refused += 1;
        }
        if (rule.outOfScope) {
          for (const as of rule.outOfScope.as) {
            // Here the role is allowed but the target is not. Without a request of its own, the
            // rule's normal one is built for that member.
            const req = rule.outOfScope.request?.(w) ?? rule.request(w, as);
            assertRefused(await w.send(req, w.team[as].token), rule.outOfScope.status, `${key} by ${as}, out of scope`);
            refused += 1;
          }
        }
      }
      // One comparison covers the whole run, so a failure here does not tell which request made
      // the change.
      assert.equal(await snapshot(w.t), before, 'a refused request changed the database');
      assert.equal(w.fcm.sent.length, sentBefore, 'a refused request sent a push message');
      console.log(`# refused requests checked (${dialect.name}): ${refused}`);
    });

    it('lets through every caller the table allows', async () => {
      // The sort is stable: logout moves to the end and the other rules keep their order.
      const entries = Object.entries(rules).sort(([a], [b]) => allowedOrder(a) - allowedOrder(b));
      for (const [key, rule] of entries) {
        // null stands for a call without a token. `allowedAs` replaces the usual representatives
        // where a rule names its own callers.
        const callers: Array<TeamKey | null> =
          rule.who === 'public' || rule.who === 'voter' ? [null] : (rule.allowedAs ?? rule.who.map((rol) => representative[rol]));
        for (const as of callers) {
          // The request builder needs a team member even for an anonymous call, so admin fills in,
          // but no token is sent.
          const reply = await w.send(rule.request(w, as ?? 'admin'), as === null ? undefined : w.team[as].token);
          const label = `${key} by ${as ?? 'anyone'}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
          // Other 4xx answers pass: what is tested is that the caller gets through, not what the
          // route then does.
          assert.ok(reply.statusCode !== 401 && reply.statusCode !== 403 && reply.statusCode < 500, label);
        }
      }
    });
  });
}
