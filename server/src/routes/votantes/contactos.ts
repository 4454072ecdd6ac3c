/*
 * Lists the contacts made with a voter and records new ones. Recording parses the follow-up date,
 * bounds the contact's time against the server's clock, and only then hands the write to the
 * repository. The outcome of that write tells apart a voter not found, a voter without
 * authorisation and an added contact, and both the audit entry and the reply are chosen from it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { mediosContacto, resultadosContacto, type ContactoRow } from '../../db/repositories/contactos.js';
import { dataReply, nullable, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { memberKeys } from '../../http/idempotency.js';
import { messages } from '../../http/messages.js';
import { formatIsoDate, parseIsoDate } from '../../votantes/civil_date.js';
import { IdParams, StoredText } from './schemas.js';

export const contactoMessages = {
  registrado: 'Contacto registrado.',
  sinAutorizacion: 'Este votante no tiene registrada la autorización de datos; regístrala antes de anotar contactos.',
  seguimiento: 'La fecha de seguimiento debe ser una fecha válida (AAAA-MM-DD).',
  fecha: 'La fecha del contacto no es válida o es futura.',
} as const;

// A contact recorded offline may arrive hours later, never from the future beyond a clock's drift.
const driftMs = 5 * 60 * 1000;
/**
 * 7,776,000,000 ms, or ninety days: a contact exactly that old is still accepted, one a
 * millisecond older is not.
 */
const oldestMs = 90 * 24 * 60 * 60 * 1000;

const ContactoBody = Type.Object({
  medio: Type.Enum(mediosContacto),
  resultado: Type.Enum(resultadosContacto),
  nota: Type.Optional(nullable(StoredText(1000))),
  seguimiento: Type.Optional(nullable(Type.String({ maxLength: 10 }))),
  /** When the contact took place (ISO instant), as the phone recorded it; now when left out. */
  fecha: Type.Optional(Type.String({ maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T' })),
});

const Contacto = Type.Object({
  id: Type.Integer(),
  votante_id: Type.Integer(),
  medio: Type.String(),
  resultado: Type.String(),
  nota: nullable(Type.String()),
  seguimiento: nullable(Type.String()),
  fecha: Type.String(),
  autor: nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

/**
 * Carries the voter's contact summary beside the new contact, so a client can refresh its copy
 * without a second request.
 */
const ContactoHecho = Type.Object({
  contacto: Contacto,
  votante: Type.Object({
    id: Type.Integer(),
    apoyo: nullable(Type.String()),
    ultimo_resultado: nullable(Type.String()),
    ultimo_contacto_at: nullable(Type.String()),
    seguimiento: nullable(Type.String()),
    telefono_equivocado: Type.Boolean(),
    no_contactar: Type.Boolean(),
  }),
});

/**
 * autor is an object only when both the id and the name are there; a row with just one of them
 * gives null, not half an author.
 */
function contactoJson(row: ContactoRow) {
  return {
    id: row.id,
    votante_id: row.votante_id,
    medio: row.medio,
    resultado: row.resultado,
    nota: row.nota,
    seguimiento: row.seguimiento,
    fecha: row.fecha,
    autor: row.autor_id !== null && row.autor_name !== null ? { id: row.autor_id, name: row.autor_name } : null,
  };
}

/** The contacts on a voter's record, for voters whose authorisation is recorded. */
export function contactosRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    app.addHook('onRequest', guard.authenticate);

    app.get('/:id/contactos', { schema: { params: IdParams, response: replies(dataReply(Type.Array(Contacto))) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await repos.contactos.ofVotante(request.member, request.params.id);
      if (!found.ok) return sendInternal(request, reply, found.error);
      // Only a missing voter ends here. An empty array is truthy, so a voter with no contacts yet
      // gets a 200 with an empty list.
      if (!found.value) return sendFailure(reply, 404, messages.votanteNotFound);
      return { success: true as const, data: found.value.map(contactoJson) };
    });

    app.post(
      '/:id/contactos',
      { config: memberKeys, schema: { params: IdParams, body: ContactoBody, response: { 201: dataReply(ContactoHecho), ...replies(dataReply(ContactoHecho)) } } },
      async (request, reply) => {
        const member = request.member;
        if (!member) return sendFailure(reply, 401, messages.notAuthenticated);
        const { body } = request;
        // Missing, null and '' all mean no follow-up: each is falsy and skips both the parsing and
        // the check below.
        const seguimiento = body.seguimiento ? parseIsoDate(body.seguimiento) : null;
        // The schema caps the text at ten characters, so the length test is there for shorter
        // forms: 2025-3-4 has eight and is refused even if the parser reads it.
        if (body.seguimiento && (!seguimiento || body.seguimiento.length !== 10)) return sendFailure(reply, 422, contactoMessages.seguimiento);
        // One reading of the clock is both the default and the reference, so a contact sent
        // without fecha has age 0 and passes.
        const now = ctx.clock();
        const fecha = body.fecha === undefined ? now : new Date(body.fecha);
        const age = now.getTime() - fecha.getTime();
        // The schema's pattern covers only the start of the text, so 2025-13-40T gets this far as
        // an invalid date. Its age is NaN, which both comparisons would let through, and
        // toISOString would then throw. A time three minutes ahead has age -180000 and passes; six
        // minutes ahead gives -360000, below -300000, and fails.
        if (Number.isNaN(age) || age < -driftMs || age > oldestMs) return sendFailure(reply, 422, contactoMessages.fecha);
        // A note of spaces trims to '' and is stored as null. toISOString turns any offset into
        // UTC: 10:00 at -05:00 is stored as 15:00Z. Outcomes other than 'added' yield no audit
        // entry.
        const added = await conRegistro(
          ctx,
          request,
          (r) =>
            r.contactos.add(member, request.params.id, member.id, {
              medio: body.medio,
              resultado: body.resultado,
              nota: body.nota?.trim() || null,
              seguimiento: seguimiento ? formatIsoDate(seguimiento) : null,
              fecha: fecha.toISOString(),
            }),
          // The note stays out of the audit: it is free text about a person.
          (outcome) =>
            outcome?.kind === 'added'
              ? {
                  tipo: 'contacto',
                  accion: 'crear',
                  entidad_id: outcome.contacto.id,
                  antes: null,
                  despues: { votante_id: request.params.id, medio: body.medio, resultado: body.resultado, seguimiento: outcome.contacto.seguimiento },
                }
              : null,
        );
        if (!added.ok) return sendInternal(request, reply, added.error);
        if (!added.value) return sendFailure(reply, 404, messages.votanteNotFound);
        if (added.value.kind === 'sin_autorizacion') return sendFailure(reply, 422, contactoMessages.sinAutorizacion);
        // The contact still goes through its mapper, but votante is sent as the repository built
        // it, so its flags must already be booleans there.
        const { contacto, votante } = added.value;
        return reply.code(201).send({ success: true as const, data: { contacto: contactoJson(contacto), votante }, message: contactoMessages.registrado });
      },
    );
  };
}
