/*
 * Serves the voters of a member's scope: paged search, reading, creation, change and deletion.
 * Reads hand the member to the repository along with the query, and writes run through
 * conRegistro, which builds the audit entry from the outcome of the database step. A change reads
 * the current voter first, because both the parsing of the edit and the before-and-after entry
 * need it. Rows leave through one mapper, also when an edit is refused as stale.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import type { VotanteListed } from '../../db/repositories/votantes.js';
import { DoneReply, dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import { conRegistro } from '../../audit/registrar.js';
import { e14UploadStore, removeE14Files } from '../../dia_d/e14_store.js';
import { readNewVotante, readVotanteChanges, votanteMessages } from '../../votantes/votante_input.js';
import { IdParams, Votante, VotanteBody, VotanteStale, VotantesPage, VotantesQuery } from './schemas.js';
import { memberKeys } from '../../http/idempotency.js';
import { bogotaDate, formatIsoDate } from '../../votantes/civil_date.js';

/**
 * Fields are listed one by one, so a new column reaches clients only once it is added here and in
 * the Votante schema. Coordinates are tested for null before the conversion because Number(null)
 * is 0, which would place a voter without a position at 0, 0. Flags stored as numbers become
 * booleans, and lider is null unless both id and name are present.
 */
export function votanteJson(row: VotanteListed) {
  return {
    id: row.id,
    documento: row.documento,
    nombres: row.nombres,
    apellidos: row.apellidos,
    telefono: row.telefono,
    direccion: row.direccion,
    genero: row.genero,
    fecha_nacimiento: row.fecha_nacimiento,
    talla_camiseta: row.talla_camiseta,
    departamento: row.departamento,
    municipio: row.municipio,
    barrio: row.barrio,
    latitud: row.latitud === null ? null : Number(row.latitud),
    longitud: row.longitud === null ? null : Number(row.longitud),
    ubicacion_gps: row.ubicacion_gps === 1,
    puesto_votacion: row.puesto_votacion,
    direccion_puesto: row.direccion_puesto,
    mesa_numero: row.mesa_numero,
    municipio_votacion: row.municipio_votacion,
    observaciones: row.observaciones,
    lider_id: row.lider_id,
    lider: row.lider_id !== null && row.lider_name !== null ? { id: row.lider_id, name: row.lider_name } : null,
    autorizacion_datos: row.autorizacion_datos === 1,
    autorizacion_medio: row.autorizacion_medio,
    version: row.version,
    created_at: row.created_at,
    apoyo: row.apoyo,
    ultimo_resultado: row.ultimo_resultado,
    ultimo_contacto_at: row.ultimo_contacto_at,
    seguimiento: row.seguimiento,
    telefono_equivocado: row.telefono_equivocado === 1,
    no_contactar: row.no_contactar === 1,
    voto_at: row.voto_at,
  };
}

/** The voters of the member's scope: a page with search, creation, change and deletion. */
export function votantesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { guard, repos } = ctx;
    // Built once when the plugin registers and shared by its requests; the deletion below uses it.
    const e14Store = e14UploadStore(ctx.config.dataDir);
    app.addHook('onRequest', guard.authenticate);

    app.get('/', { schema: { querystring: VotantesQuery, response: replies(dataReply(VotantesPage)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const { query } = request;
      // A blank text and a missing one look the same to the repository: "  " trims to '' and ||
      // makes it null. hoy is the day in Bogotá taken from ctx.clock(), so the search follows the
      // same clock as the rest of the routes.
      const criteria = {
        buscar: query.buscar?.trim() || null,
        filtro: query.filtro ?? null,
        barrio: query.barrio?.trim() || null,
        puesto: query.puesto?.trim() || null,
        hoy: formatIsoDate(bogotaDate(ctx.clock())),
      };
      const page = await repos.votantes.page(request.member, criteria, query.page ?? 1);
      if (!page.ok) return sendInternal(request, reply, page.error);
      const { rows, total, lastPage } = page.value;
      // current_page is the page the repository reports, not the one requested. The 20 is written
      // out here and must match the page size the repository uses.
      return {
        success: true as const,
        data: { data: rows.map(votanteJson), current_page: page.value.page, last_page: lastPage, per_page: 20, total },
      };
    });

    app.get('/:id', { schema: { params: IdParams, response: replies(dataReply(Votante)) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const found = await repos.votantes.findInScope(request.member, request.params.id);
      if (!found.ok) return sendInternal(request, reply, found.error);
      // A voter outside the member's scope and one that does not exist get the same 404, so the
      // answer doesn't tell them apart.
      if (!found.value) return sendFailure(reply, 404, messages.votanteNotFound);
      return { success: true as const, data: votanteJson(found.value) };
    });

    app.post(
      '/',
      { config: memberKeys, schema: { body: VotanteBody, response: { 201: dataReply(Votante), ...replies(dataReply(Votante)) } } },
      async (request, reply) => {
        if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
        const input = readNewVotante(request.body, request.member.id, ctx.clock());
        // The schema has checked types and lengths only; the remaining rules fail here with their
        // own message, before any write starts.
        if (!input.ok) return sendFailure(reply, 422, input.error);
        // Without a row, && passes the empty value on and there is no audit entry. The entry
        // itself leaves out the voter's name and document.
        const created = await conRegistro(
          ctx,
          request,
          (r) => r.votantes.create(input.value),
          (row) =>
            row && {
              tipo: 'votante',
              accion: 'crear',
              entidad_id: row.id,
              antes: null,
              despues: { lider_id: row.lider_id, municipio: row.municipio, autorizacion_medio: row.autorizacion_medio },
            },
        );
        if (!created.ok) return sendInternal(request, reply, created.error);
        // No error but no row either means the voter was already registered, which is a conflict
        // and not a server failure.
        if (!created.value) return sendFailure(reply, 409, votanteMessages.duplicado);
        return reply.code(201).send({ success: true as const, data: votanteJson(created.value), message: messages.votanteCreated });
      },
    );

    // The 409 comes after the spread so that VotanteStale, which carries the voter, wins over any
    // 409 that replies sets.
    app.put('/:id', { config: memberKeys, schema: { params: IdParams, body: VotanteBody, response: { ...replies(dataReply(Votante)), 409: VotanteStale } } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const current = await repos.votantes.findInScope(request.member, request.params.id);
      if (!current.ok) return sendInternal(request, reply, current.error);
      if (!current.value) return sendFailure(reply, 404, messages.votanteNotFound);
      const changes = readVotanteChanges(request.body, current.value, ctx.clock(), request.member.id);
      if (!changes.ok) return sendFailure(reply, 422, changes.error);
      const { member } = request;
      // The row as read ahead of the update, kept for the audit entry to compare with the row the
      // update returns.
      const before = current.value;
      // The voter can change or disappear between the read above and this step, so the outcome is
      // examined afresh below: no value is a 404 and 'stale' a 409.
      const updated = await conRegistro(
        ctx,
        request,
        (r) => r.votantes.update(member, request.params.id, changes.value, request.body.version ?? null),
        (outcome) => {
          // A missing voter or a stale edit changed nothing, so neither leaves an entry.
          if (outcome?.kind !== 'updated') return null;
          const { row } = outcome;
          // Only what changed, before and after.
          const keys = (Object.keys(changes.value) as Array<keyof typeof changes.value>).filter((key) => before[key] !== row[key]);
          // Saving a form untouched: if the edit holds nombres and barrio and both equal the
          // stored values, keys is empty and no entry is made, though the reply is still a
          // success. Had only barrio differed, the entry would hold barrio alone.
          if (keys.length === 0) return null;
          // A field without a value is written as null, because JSON drops undefined and the key
          // would vanish from one side.
          return {
            tipo: 'votante',
            accion: 'actualizar',
            entidad_id: request.params.id,
            antes: Object.fromEntries(keys.map((key) => [key, before[key] ?? null])),
            despues: Object.fromEntries(keys.map((key) => [key, row[key] ?? null])),
          };
        },
      );
      if (!updated.ok) return sendInternal(request, reply, updated.error);
      if (!updated.value) return sendFailure(reply, 404, messages.votanteNotFound);
      if (updated.value.kind === 'stale') {
        // Sent by hand because the reply needs data: the voter as they are now, beside the
        // message.
        return reply.code(409).send({ success: false as const, message: votanteMessages.cambiadoPorOtro, data: votanteJson(updated.value.row) });
      }
      return { success: true as const, data: votanteJson(updated.value.row), message: messages.votanteUpdated };
    });

    app.delete('/:id', { config: memberKeys, schema: { params: IdParams, response: replies(DoneReply) } }, async (request, reply) => {
      if (!request.member) return sendFailure(reply, 401, messages.notAuthenticated);
      const { member } = request;
      // No lookup comes first, unlike the change above: delete takes the member along with the id,
      // and an empty result becomes the 404.
      const deleted = await conRegistro(
        ctx,
        request,
        (r) => r.votantes.delete(member, request.params.id),
        (gone) => gone && { tipo: 'votante', accion: 'eliminar', entidad_id: request.params.id, antes: null, despues: null },
      );
      if (!deleted.ok) return sendInternal(request, reply, deleted.error);
      if (!deleted.value) return sendFailure(reply, 404, messages.votanteNotFound);
      // Files go last because removing them can't be rolled back, so a failed deletion must not
      // reach this line. Their names come from the deletion's own result, as the voter can no
      // longer be queried for them.
      await removeE14Files(e14Store, deleted.value.archivosE14);
      return { success: true as const, message: messages.votanteDeleted };
    });
  };
}
