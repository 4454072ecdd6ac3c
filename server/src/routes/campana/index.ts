/*
 * Reads and saves the campaign's settings for admins and serves the uploaded logo and photo
 * publicly. A row from the candidato repository passes through campanaJson, which gives the
 * answers and the audit entries one shape and supplies the values a partial update keeps. Writes
 * go through conRegistro, which takes the save together with a description of the change. An image
 * is stored before its address is saved, so a failure in between has to discard the file. The
 * media route reads the same folder the admin routes write to.
 */
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../app_context.js';
import { conRegistro } from '../../audit/registrar.js';
import { readCamposConsulta, writeCamposConsulta } from '../../campana/consulta_campos.js';
import type { CampanaFields, CandidatoRow } from '../../db/repositories/candidato.js';
import { dataReply, replies, sendFailure, sendInternal } from '../../http/envelope.js';
import { messages } from '../../http/messages.js';
import type { UploadQuota } from '../../storage/upload_quota.js';
import { createUploadStore, imageTypes, receiveUpload, registerMultipart, sendUpload, sendUploadFailure } from '../../storage/uploads.js';
import { candidatoDefaults } from '../civix_app/candidato_defaults.js';
import { Campana, CampanaBody, MediaParams } from './schemas.js';

/**
 * Saved as part of logo_url and foto_url, so a change here reaches new uploads only; addresses
 * already stored keep the old prefix.
 */
export const campanaMediaPrefix = '/uploads/campana';
/**
 * 2 MiB, or 2,097,152 bytes, for each image.
 */
export const campanaImageMaxBytes = 2 * 1024 * 1024;

export const campanaMessages = {
  guardada: 'Configuración guardada',
  video: 'La dirección del video debe empezar por http:// o https://',
  imagenGuardada: 'Imagen guardada',
} as const;

/**
 * Both route sets build their store here, so the public side looks in the folder the admin side
 * fills. Only the side that writes passes a quota.
 */
function campanaStore(dataDir: string, quota?: UploadQuota) {
  return createUploadStore(join(dataDir, 'uploads', 'campana'), imageTypes, quota);
}

function campanaJson(row: CandidatoRow | null) {
  // Without a row the defaults stand in. The placeholder id and updated_at only give both cases
  // the same keys, and are dropped at once.
  const { id: _id, updated_at: _updated, ...fields } = row ?? { id: 0, updated_at: '', ...candidatoDefaults, aviso_privacidad: null, consulta_campos: null };
  return { ...fields, consulta_campos: readCamposConsulta(fields.consulta_campos) };
}

/** "#RRGGBB" in capitals, however it was typed. */
function colorText(value: string): string {
  // Both 'a1b2c3' and '#a1b2c3' become '#A1B2C3'. It only normalizes; the digits are not checked
  // here.
  return `#${value.replace(/^#/, '').toUpperCase()}`;
}

/**
 * Text without a scheme makes new URL throw and counts as no address; a mailto: one parses but
 * fails the protocol test.
 */
function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * ' 12 ' becomes '12'; null and text of spaces alone both become null, so a cleared field is
 * stored one way.
 */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The campaign's settings, for admins: branding, privacy notice and the lookup's personal fields. */
export function campanaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const store = campanaStore(ctx.config.dataDir, ctx.uploadQuota);
    // Fastify runs these in order: the request is authenticated before the role is looked at.
    const adminOnly = [ctx.guard.authenticate, ctx.guard.requireRole('admin')];
    await registerMultipart(app);

    app.get('/', { onRequest: adminOnly, schema: { response: replies(dataReply(Campana)) } }, async (request, reply) => {
      const found = await ctx.repos.candidato.get();
      if (!found.ok) return sendInternal(request, reply, found.error);
      return { success: true as const, data: campanaJson(found.value) };
    });

    app.put('/', { onRequest: adminOnly, schema: { body: CampanaBody, response: replies(dataReply(Campana)) } }, async (request, reply) => {
      const body = request.body;
      // Three cases: undefined keeps the saved address, null or blank clears it, and other text
      // replaces it. Null and undefined both skip the check below.
      const video = body.video_voto_url === undefined ? undefined : trimmedOrNull(body.video_voto_url);
      if (video && !isWebAddress(video)) return sendFailure(reply, 422, campanaMessages.video);
      const nombre = body.nombre_candidato?.trim();
      // The name can be left out but not blanked, unlike the slogan, which a blank clears.
      if (nombre === '') return sendFailure(reply, 422, messages.invalidData);

      const found = await ctx.repos.candidato.get();
      if (!found.ok) return sendInternal(request, reply, found.error);
      const before = campanaJson(found.value);
      // A full set of fields is saved, so each one the body leaves out is copied from before. The
      // two images are copied as they are, since only the upload routes below change them.
      const next: CampanaFields = {
        nombre_candidato: nombre ?? before.nombre_candidato,
        numero_tarjeton: body.numero_tarjeton === undefined ? before.numero_tarjeton : trimmedOrNull(body.numero_tarjeton),
        slogan: body.slogan === undefined ? before.slogan : trimmedOrNull(body.slogan),
        color_primario: body.color_primario === undefined ? before.color_primario : colorText(body.color_primario),
        color_secundario: body.color_secundario === undefined ? before.color_secundario : colorText(body.color_secundario),
        video_voto_url: video === undefined ? before.video_voto_url : video,
        aviso_privacidad: body.aviso_privacidad === undefined ? before.aviso_privacidad : trimmedOrNull(body.aviso_privacidad),
        consulta_campos: writeCamposConsulta(body.consulta_campos ?? before.consulta_campos),
        foto_url: before.foto_url,
        logo_url: before.logo_url,
      };
      // Passing next through campanaJson turns consulta_campos from its written form back into the
      // one GET answers with; the id and updated_at given here are dropped.
      const after = campanaJson({ id: 1, updated_at: '', ...next });
      const saved = await conRegistro(
        ctx,
        request,
        (r) => r.candidato.save(next),
        () => ({ tipo: 'campana', accion: 'actualizar', entidad_id: null, antes: before, despues: after }),
      );
      if (!saved.ok) return sendInternal(request, reply, saved.error);
      return { success: true as const, data: after, message: campanaMessages.guardada };
    });

    for (const field of ['logo_url', 'foto_url'] as const) {
      const path = field === 'logo_url' ? '/logo' : '/foto';
      app.post(path, { onRequest: adminOnly, schema: { response: replies(dataReply(Campana)) } }, async (request, reply) => {
        // The file is already in the store when this succeeds, so each failure below discards it
        // before answering.
        const received = await receiveUpload(request, { field: 'archivo', types: imageTypes, maxBytes: campanaImageMaxBytes }, store);
        if (!received.ok) return sendUploadFailure(request, reply, received.error);
        const found = await ctx.repos.candidato.get();
        if (!found.ok) {
          await store.discard(received.value.file);
          return sendInternal(request, reply, found.error);
        }
        const before = campanaJson(found.value);
        // Here consulta_campos is in its read form, not the one writeCamposConsulta makes for
        // saving, so it is left out of this save.
        const { consulta_campos: _campos, ...branding } = before;
        const address = `${campanaMediaPrefix}/${received.value.file.name}`;
        const saved = await conRegistro(
          ctx,
          request,
          (r) => r.candidato.save({ ...branding, [field]: address }),
          () => ({ tipo: 'campana', accion: field === 'logo_url' ? 'logo' : 'foto', entidad_id: null, antes: { [field]: before[field] }, despues: { [field]: address } }),
        );
        if (!saved.ok) {
          await store.discard(received.value.file);
          return sendInternal(request, reply, saved.error);
        }
        // Built from before, not from branding, so the answer still carries consulta_campos.
        const after = { ...before, [field]: address };
        return { success: true as const, data: after, message: campanaMessages.imagenGuardada };
      });
    }
  };
}

/** The campaign's logo and photo, public as the branding that shows them. */
export function campanaMediaRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // No quota is passed, since this side only reads.
    const store = campanaStore(ctx.config.dataDir);
    app.get('/:name', { schema: { params: MediaParams } }, (request, reply) => sendUpload(request, reply, store, request.params.name, { ranges: false }));
  };
}
