/*
 * Answers a GET with the campaign's branding, or with default branding while no row is stored. The
 * row is taken from memory when it is there and otherwise awaited from the repository, and both
 * paths end in the same per-row memo of finished answers.
 */
import type { AppContext } from '../../app_context.js';
import type { CandidatoRow } from '../../db/repositories/candidato.js';
import { dataReply } from '../../http/envelope.js';
import type { VoterRoute } from '../../http/voter_route.js';
import { messages } from '../../http/messages.js';
import { fail, ok } from '../../result.js';
import { candidatoDefaults } from './candidato_defaults.js';
import { civixAppPrefix } from './prefix.js';
import { Candidato } from './schemas.js';

function branding(row: CandidatoRow | null): object {
  // Destructuring drops these three fields, so they never reach a phone; the placeholders for a
  // null row go the same way.
  const { id: _id, updated_at: _updated, consulta_campos: _campos, ...fields } = row ?? {
    id: 0,
    updated_at: '',
    consulta_campos: '',
    aviso_privacidad: null,
    ...candidatoDefaults,
  };
  return { success: true, data: fields };
}

const unbranded = branding(null);
// The campaign's row comes from a read cache that hands out a new object whenever it rereads.
const brandingOf = new WeakMap<CandidatoRow, object>();

function shownBranding(row: CandidatoRow | null): object {
  if (!row) return unbranded;
  let answer = brandingOf.get(row);
  if (!answer) {
    answer = branding(row);
    brandingOf.set(row, answer);
  }
  return answer;
}

/** The campaign's branding, which every phone asks for as it opens. */
export function candidatoRoute(ctx: AppContext): VoterRoute {
  return {
    method: 'GET',
    url: `${civixAppPrefix}/candidato`,
    input: { from: 'nothing' },
    gate: null,
    reply: dataReply(Candidato),
    answer() {
      const now = ctx.repos.candidato.getNow();
      // Undefined means memory cannot tell, while null is a known absence and is answered at once
      // with the defaults.
      if (now !== undefined) return ok(shownBranding(now));
      return ctx.repos.candidato.get().then((found) => (found.ok ? ok(shownBranding(found.value)) : fail({ status: 500, message: messages.internal, cause: found.error })));
    },
  };
}
